/*
 * Builds one long page of fixed samples and small live demos. KitApp hands KitHome to the
 * navigator view as its home, and KitHome stacks Sections whose demos each hold their own state,
 * so using one leaves the others as they were. NavigatorDemo is the one with a longer path: it
 * pushes PushedPage, waits for the value that page passes to pop, and writes it back onto the home
 * page. Test ids start with `kit-`, which is how browser tests find the samples.
 */
import { type ReactNode, useState } from 'react';
import { siteMediaUrl } from '../../core/media_url';
import { appNavigator, useNavigator, ZarNavigatorView } from '../navigator';
import { ZarAppBar, ZarTextField, zarAppBar } from '../theme';
import { ZarAvatar } from './avatar';
import { ZarButton } from './button';
import {
  ShadowedIcon,
  ZarBottomScrim,
  ZarChip,
  ZarFollowPill,
  ZarHairline,
  ZarListCard,
  ZarReelAction,
  ZarSpinner,
  zarImageLoading,
} from './controls';
import { ZarIcons } from './icons';
import styles from './kit_page.module.css';
import { clipTopicLabel } from './rules';
import { ZarTabBar, type ZarTabItem } from './tab_bar';

/*
 * Development builds only: every control of the kit in its states on one
 * page, for a look at the whole kit and for the browser tests, plus a small
 * navigator demo (push with a result, sheets, dialogs, snack bars).
 */

function Section({
  id,
  title,
  dark = false,
  children,
}: {
  /**
   * Becomes the test id `kit-<id>`, so "chip" is found as `kit-chip`. It shares that prefix with
   * ids written out in full, so a section called "page" or "title" would clash with the home page
   * or its app bar title.
   */
  id: string;
  title: string;
  /**
   * Turned into an empty `data-dark` attribute or none at all. Passing the boolean through would
   * render `data-dark="false"`, which a selector testing only for the attribute's presence would
   * still match.
   */
  dark?: boolean;
  children: ReactNode;
}) {
  return (
    <section className={styles.section} data-testid={`kit-${id}`} data-dark={dark ? '' : undefined}>
      <h2 className={styles.heading}>{title}</h2>
      <div className={styles.body}>{children}</div>
    </section>
  );
}

/**
 * Numbers start at 1: `lines(3, (n) => 'r' + n)` gives r1, r2, r3. Both callers use the returned
 * texts as React keys, so `text` has to work `n` into its result or the keys would repeat.
 */
function lines(count: number, text: (n: number) => string): string[] {
  return Array.from({ length: count }, (_, i) => text(i + 1));
}

/**
 * Joins icons, labels and badges by position. The labels set the number of tabs, so a short
 * `badges` list is filled up with 0 and surplus entries are ignored. Both sample bars get the same
 * test ids, `kit-tab-0` and on, so a test must look inside `kit-tabbar-light` or `kit-tabbar-dark`
 * to reach one certain tab.
 */
function tabs(badges: readonly number[]): ZarTabItem[] {
  // Must keep the length and order of `labels`: a label added without its icon would get undefined
  // here.
  const icons = [ZarIcons.home, ZarIcons.trending, ZarIcons.publish, ZarIcons.chat, ZarIcons.mine];
  const labels = ['首页', '热榜', '发布', '互动', '我的'];
  return labels.map((label, i) => ({
    testId: `kit-tab-${i}`,
    icon: icons[i],
    label,
    badge: badges[i] ?? 0,
    badgeTestId: `kit-tab-badge-${i}`,
  }));
}

/**
 * The badge numbers cover the edges of zarBadgeText: 0 draws nothing, 5 and 99 appear as they are,
 * and 100 becomes "99+". Each bar has its own index, so selecting a tab in one does not move the
 * other.
 */
function TabBars() {
  const [light, setLight] = useState(0);
  // Starts on the fourth tab, the one with badge 12, so the dark bar shows a badge on a selected
  // tab straight away.
  const [dark, setDark] = useState(3);
  return (
    <>
      <div data-testid="kit-tabbar-light">
        <ZarTabBar items={tabs([0, 5, 0, 99, 100])} currentIndex={light} onSelect={setLight} />
      </div>
      <div className={styles.darkBox} data-testid="kit-tabbar-dark">
        <ZarTabBar items={tabs([1, 0, 0, 12, 0])} currentIndex={dark} onSelect={setDark} dark />
      </div>
    </>
  );
}

/**
 * The ids and names reach both branches of zarRampIndex. An id of 1 or more picks the gradient by
 * itself, so 9 gives 9 mod 8 = 1, while 0 and -4 fall back to the name. For "  bob" the two
 * leading spaces count too: 32 + 32 + 98 + 111 + 98 = 371, and 371 mod 8 = 3. initialOf trims the
 * same name first and gives "B".
 */
function Avatars() {
  // Raised only by the avatar with an `onTap` and shown in the note beside it. The updater form
  // counts each tap even when two arrive before a render.
  const [taps, setTaps] = useState(0);
  // A seeded picture of the local site, and one it does not have.
  const picture = siteMediaUrl('upload/avatars/u1.jpg');
  // Has to be a non-empty URL: an empty one is the no-picture case of the first samples, whereas
  // this one takes the path of a picture that fails to load.
  const broken = siteMediaUrl('upload/avatars/no-such-picture.jpg');
  return (
    <div className={styles.row}>
      <ZarAvatar url="" name="hemu" id={1} size={48} testId="kit-avatar-initial" />
      <ZarAvatar url="" name="  bob" id={0} size={48} testId="kit-avatar-blank-lead" />
      <ZarAvatar url="" name="小明" id={9} size={48} testId="kit-avatar-han" />
      <ZarAvatar url="" name="😀 emoji" id={-4} size={48} testId="kit-avatar-emoji" />
      <ZarAvatar url="" name="" id={0} size={48} testId="kit-avatar-empty" />
      <ZarAvatar url={broken} name="lin" id={2} size={48} testId="kit-avatar-broken" />
      <ZarAvatar url={picture} name="pic" id={3} size={48} ring testId="kit-avatar-picture" />
      <ZarAvatar
        url=""
        name="tap"
        id={6}
        size={36}
        ring
        onTap={() => setTaps((n) => n + 1)}
        testId="kit-avatar-tap"
      />
      <span className={styles.note} data-testid="kit-avatar-taps">
        {taps}
      </span>
    </div>
  );
}

/**
 * Only the first pill changes: one flag drives both its label and its muted look, so the two
 * cannot disagree. The other four hold normal, muted, busy, and muted with busy still for
 * comparison.
 */
function Pills() {
  const [following, setFollowing] = useState(false);
  return (
    <div className={styles.row}>
      <ZarFollowPill
        label={following ? '已关注' : '关注'}
        muted={following}
        onTap={() => setFollowing((f) => !f)}
        testId="kit-pill-toggle"
      />
      <ZarFollowPill label="关注" testId="kit-pill-normal" />
      <ZarFollowPill label="已关注" muted testId="kit-pill-muted" />
      <ZarFollowPill label="处理中" busy onTap={() => {}} testId="kit-pill-busy" />
      <ZarFollowPill label="已关注" muted busy testId="kit-pill-both" />
    </div>
  );
}

/**
 * Shows the shared text classes, button variants and fields. Both fields are controlled, so typing
 * shows only because `onChange` writes back to the state here. The error text is a constant and
 * stays whatever is typed.
 */
function ThemeSamples() {
  const [name, setName] = useState('');
  // Filled from the start, so that the error sample shows a value and its message together.
  const [code, setCode] = useState('12');
  return (
    <div className={styles.column}>
      <p className="zar-title-large">大标题 19</p>
      <p className="zar-body-large">正文 15，行高 1.55。</p>
      <p className="zar-body-medium">次要正文 13.5，行高 1.5。</p>
      <p className="zar-body-small">小字 11.5</p>
      <ZarButton wide testId="kit-button-filled">
        登录
      </ZarButton>
      <ZarButton wide disabled testId="kit-button-disabled">
        登录
      </ZarButton>
      <ZarButton variant="outlined" wide testId="kit-button-outlined">
        注册
      </ZarButton>
      <ZarButton variant="text" testId="kit-button-text">
        忘记密码
      </ZarButton>
      <ZarTextField label="用户名" hint="输入用户名" value={name} onChange={setName} testId="kit-field" />
      <ZarTextField
        label="验证码"
        value={code}
        onChange={setCode}
        error="验证码不对"
        testId="kit-field-error"
      />
      <progress className="zar-progress-linear" value={40} max={100} />
      <hr className="zar-divider" />
    </div>
  );
}

/**
 * Can push itself again, one deeper each time. `depth` goes into the title, test ids and route
 * name, which keeps stacked copies apart: page 1 pushes page 2 under the name `kit-2`. The result
 * of such a deeper push is dropped with `void`, so popping page 2 with a value changes nothing on
 * page 1, and the home page shows only what page 1 itself returns. The thirty lines make the page
 * tall.
 */
function PushedPage({ depth }: { depth: number }) {
  const nav = useNavigator();
  return (
    <div data-testid={`kit-pushed-${depth}`}>
      {zarAppBar(`第 ${depth} 页`, { titleKey: `kit-pushed-title-${depth}` })}
      <div className={`${styles.column} ${styles.pushedBody}`}>
        <ZarButton wide testId={`kit-pop-with-result-${depth}`} onClick={() => nav.pop(`来自第 ${depth} 页`)}>
          带结果返回
        </ZarButton>
        <ZarButton
          variant="outlined"
          wide
          testId={`kit-push-more-${depth}`}
          onClick={() => void nav.push(() => <PushedPage depth={depth + 1} />, { name: `kit-${depth + 1}` })}
        >
          再推一页
        </ZarButton>
        {lines(30, (n) => `第 ${depth} 页的第 ${n} 行`).map((t) => (
          <p key={t} className="zar-body-medium">
            {t}
          </p>
        ))}
      </div>
    </div>
  );
}

/**
 * Only the push waits for its result. The sheet and dialog calls are marked `void`, so the `true`
 * that the dialog's button pops with is not shown anywhere. Both overlays close through the same
 * `nav.pop` that pages use.
 */
function NavigatorDemo() {
  const nav = useNavigator();
  // Empty until the first pushed page has closed, which differs from the text set when a page
  // closes without a value.
  const [result, setResult] = useState('');
  return (
    <div className={styles.column}>
      <ZarButton
        wide
        testId="kit-push"
        onClick={async () => {
          // Execution stops here until the pushed page closes, however long that takes. `string`
          // is this caller's statement about the result: PushedPage must go on popping with a
          // string, since `pop` also takes other types, such as the dialog's `true`.
          const r = await nav.push<string>(() => <PushedPage depth={1} />, { name: 'kit-1' });
          // `??` replaces only null and undefined, so a page that popped with an empty string
          // would leave the result blank instead of showing the no-result text.
          setResult(r ?? '（无结果）');
        }}
      >
        推入新页
      </ZarButton>
      <span className={styles.result} data-testid="kit-push-result">
        {result}
      </span>
      <ZarButton
        variant="outlined"
        wide
        testId="kit-open-sheet"
        onClick={() =>
          void nav.showSheet(
            () => (
              <div className={styles.sheetBody} data-testid="kit-sheet-body">
                <p className="zar-title-large">底部面板</p>
                <ZarButton variant="text" onClick={() => nav.pop()}>
                  关闭
                </ZarButton>
              </div>
            ),
            { testId: 'kit-sheet' },
          )
        }
      >
        打开底部面板
      </ZarButton>
      <ZarButton
        variant="outlined"
        wide
        testId="kit-open-dialog"
        onClick={() =>
          void nav.showDialog(
            () => (
              <div className={styles.dialogBody}>
                <p className="zar-body-large">确定要这样做吗？</p>
                <ZarButton variant="text" onClick={() => nav.pop(true)}>
                  确定
                </ZarButton>
              </div>
            ),
            { testId: 'kit-dialog' },
          )
        }
      >
        打开对话框
      </ZarButton>
      <ZarButton
        variant="outlined"
        wide
        testId="kit-show-snack"
        onClick={() =>
          nav.showSnackBar({
            message: '已复制链接',
            action: { label: '撤销', onPress: () => {} },
            testId: 'kit-snack',
          })
        }
      >
        显示提示条
      </ZarButton>
    </div>
  );
}

/**
 * The topic chips sit on the limit of clipTopicLabel: twelve characters stay whole, thirteen lose
 * the last for "…", and the family emoji counts as one, so with its eleven ideographs it is not
 * cut. zarImageLoading is called once without progress and once at 10 of 100. The forty filler
 * lines at the end give the page height to scroll through.
 */
function KitHome() {
  return (
    <div data-testid="kit-page">
      <ZarAppBar title="控件一览" titleKey="kit-title" />
      <Section id="navigator" title="导航">
        <NavigatorDemo />
      </Section>
      <Section id="tabbar" title="ZarTabBar">
        <TabBars />
      </Section>
      <Section id="avatar" title="ZarAvatar">
        <Avatars />
      </Section>
      <Section id="chip" title="ZarChip">
        <div className={styles.row}>
          <ZarChip label="博客" soft />
          <ZarChip label="商品" soft />
          <ZarChip label="已售" soft />
          <ZarChip label="文件" soft />
          <ZarChip label="维护中" />
        </div>
      </Section>
      <Section id="hairline" title="ZarHairline">
        <div className={styles.lines}>
          <ZarHairline />
          <ZarHairline indent={16} />
          <ZarHairline indent={50} />
          <ZarHairline indent={68} />
          <ZarHairline thickness={3} color="#F2F3F6" />
        </div>
      </Section>
      <Section id="spinner" title="ZarSpinner" dark>
        <ZarSpinner testId="kit-spinner-control" />
      </Section>
      <Section id="scrim" title="ZarBottomScrim" dark>
        <div className={styles.scrimBox}>
          <ZarBottomScrim height={110} />
        </div>
      </Section>
      <Section id="reel" title="ShadowedIcon · ZarReelAction" dark>
        <div className={styles.reelColumn}>
          <ShadowedIcon icon={ZarIcons.search} color="#FFFFFF" size={24} />
          <ZarReelAction
            icon={ZarIcons.heart}
            label="1.2万"
            labelKey="kit-reel-like"
            color="#E00023"
            onTap={() => {}}
          />
          <ZarReelAction icon={ZarIcons.comment} label="328" labelKey="kit-reel-comment" onTap={() => {}} />
          <ZarReelAction icon={ZarIcons.star} label="收藏" labelKey="kit-reel-save" />
          <ZarReelAction icon={ZarIcons.share} label="分享" labelKey="kit-reel-share" />
        </div>
      </Section>
      <Section id="listcard" title="ZarListCard">
        <ZarListCard margin="0 0 8px">
          <div className={styles.cardRow}>
            <ZarAvatar url="" name="禾木群" id={42} size={40} />
            <span>禾木群 · 3 条新消息</span>
          </div>
        </ZarListCard>
        <ZarListCard>
          <div className={styles.cardRow}>
            <ZarAvatar url="" name="circle" id={7} size={40} />
            <span>读书圈</span>
          </div>
        </ZarListCard>
      </Section>
      <Section id="followpill" title="ZarFollowPill">
        <Pills />
      </Section>
      <Section id="topic" title="clipTopicLabel · zarImageLoading">
        <div className={styles.column}>
          {['十二个字的话题标签正好够', '十三个字的话题标签多出一个', '👨‍👩‍👧‍👦家庭话题标签一共十三字'].map(
            (t) => (
              <ZarChip key={t} label={`#${clipTopicLabel(t)}`} soft />
            ),
          )}
          {zarImageLoading(<div className={styles.imageStub}>图片</div>, null)}
          {zarImageLoading(<div className={styles.imageStub}>图片</div>, { loaded: 10, total: 100 })}
        </div>
      </Section>
      <Section id="theme" title="zarThemeData">
        <ThemeSamples />
      </Section>
      <div className={styles.filler} data-testid="kit-filler">
        {lines(40, (n) => `滚动用的第 ${n} 行`).map((t) => (
          <p key={t} className="zar-body-small">
            {t}
          </p>
        ))}
      </div>
    </div>
  );
}

/** The kit page inside the app's navigator. */
export default function KitApp() {
  return <ZarNavigatorView navigator={appNavigator()} home={<KitHome />} />;
}
