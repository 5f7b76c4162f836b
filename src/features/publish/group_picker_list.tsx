/*
 * Draws the sheet in which a user chooses a circle for a post, and hands the choice back by
 * popping its own route with a GroupPick, or with nothing when it is closed. The circles arrive as
 * a promise, which useCircles turns into a loading, ready or failed state that PickerList renders.
 * Search text and drag distance live in the sheet, while recent picks are read from and written to
 * the process-wide RecentGroupPicks. Typing filters the loaded circles in place and starts no
 * request.
 */
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { CircleFailure } from '../../core/api/circle_api';
import type { Circle } from '../../shared/models/circle';
import { useKeyboardInset } from '../../ui/keyboard_inset';
import { ZarSpinner } from '../../ui/kit/controls';
import { ZarIcons } from '../../ui/kit/icons';
import { useRoute } from '../../ui/navigator';
import { circleInitial, GroupPick, matchingCircles, RecentGroupPicks } from './group_pick';
import styles from './group_picker_sheet.module.css';
import { PublishIcons } from './publish_icons';

/**
 * The status decides which fields exist, so circles can be read only after loading and failed have
 * been ruled out.
 */
type Loaded =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly circles: readonly Circle[] }
  | { readonly status: 'failed'; readonly text: string };

const LOAD_FAILED_TEXT = '圈子没加载出来，检查网络后再试';
const NO_CIRCLES_TEXT = '还没加入任何圈子。先去「对话」里的「圈子」加入一个，再回来发布。';
/** How far the handle must be dragged down to close the sheet. */
const DRAG_CLOSE_PX = 96;

/** What an opening's request turned into; a result after the sheet closed is dropped. */
function useCircles(request: Promise<readonly Circle[]>): Loaded {
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  // Reruns only for a different promise. The caller has to keep one promise per opening, since a
  // new one on each render would subscribe again each time.
  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it, so a promise that settles later
    // changes no state.
    let live = true;
    request.then(
      (circles) => {
        if (live) setLoaded({ status: 'ready', circles });
      },
      (e: unknown) => {
        if (!live) return;
        // A CircleFailure that carries a text is shown in its own words; an empty text or any
        // other error gets the general message.
        const text = e instanceof CircleFailure && e.text !== '' ? e.text : LOAD_FAILED_TEXT;
        setLoaded({ status: 'failed', text });
      },
    );
    return () => {
      live = false;
    };
  }, [request]);
  return loaded;
}

export interface GroupPickerSheetProps {
  /** The request for the user's circles, made once for this opening. */
  readonly circles: Promise<readonly Circle[]>;
}

/** "选择圈子": the user's circles with a search, the recent picks and the choice of no circle. */
export function GroupPickerSheet({ circles }: GroupPickerSheetProps) {
  const route = useRoute();
  // Popping without a value is what tells the opener that nothing was chosen, as opposed to
  // GroupPick.none, which is a choice.
  const onClose = () => route?.pop();
  const loaded = useCircles(circles);
  const [query, setQuery] = useState('');
  const lift = useKeyboardInset();
  // A ref, because the start point must survive redraws without causing any. Null means no drag is
  // under way.
  const drag = useRef<{ startY: number; pointer: number } | null>(null);
  const [dragged, setDragged] = useState(0);

  // Recording comes first, so the next opening already lists this pick. Choosing no circle passes
  // through here too, and record leaves the list as it was for id 0.
  const pick = (p: GroupPick) => {
    RecentGroupPicks.current.record(p);
    route?.pop(p);
  };
  const onHandleDown = (e: PointerEvent) => {
    drag.current = { startY: e.clientY, pointer: e.pointerId };
    // Capture keeps move and up events coming to the handle once the pointer has left it. The
    // optional call allows for environments that lack the method.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onHandleMove = (e: PointerEvent) => {
    // Only the pointer that started the drag moves the sheet. Upward movement is held at 0, so the
    // sheet never rises above its resting place.
    if (drag.current?.pointer === e.pointerId) setDragged(Math.max(0, e.clientY - drag.current.startY));
  };
  const onHandleUp = (e: PointerEvent) => {
    // Also returns when no drag is active, since undefined equals no pointer id.
    if (drag.current?.pointer !== e.pointerId) return;
    // Measured from the event itself, not from dragged, so a release without a preceding move
    // still counts. From 100 to 150 is 50 and the sheet springs back; from 100 to 260 is 160, past
    // the 96 needed to close.
    const distance = e.clientY - drag.current.startY;
    drag.current = null;
    setDragged(0);
    if (distance >= DRAG_CLOSE_PX) onClose();
  };

  // The bottom margin lifts the sheet by the keyboard inset. The query is trimmed on its way to
  // PickerList, so spaces alone count as blank there.
  return (
    <section
      className={styles.sheet}
      aria-label="选择圈子"
      data-testid="group-picker"
      style={{
        marginBottom: lift,
        transform: dragged > 0 ? `translateY(${dragged}px)` : undefined,
      }}
    >
      <div
        className={styles.handleArea}
        data-testid="group-picker-handle"
        onPointerDown={onHandleDown}
        onPointerMove={onHandleMove}
        onPointerUp={onHandleUp}
        onPointerCancel={onHandleUp}
      >
        <span className={styles.handle} />
      </div>
      <div className={styles.sheetHead}>
        <h2 className={styles.sheetTitle}>选择圈子</h2>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="关闭"
          title="关闭"
          data-testid="group-picker-close"
          onClick={onClose}
        >
          {ZarIcons.close}
        </button>
      </div>
      <label className={styles.search}>
        <span className={styles.searchIcon}>{ZarIcons.search}</span>
        <input
          className={styles.searchInput}
          type="search"
          enterKeyHint="search"
          placeholder="搜索圈子名称"
          aria-label="搜索圈子名称"
          data-testid="group-picker-search"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      <div className={styles.listArea}>
        <PickerList loaded={loaded} query={query.trim()} onPick={pick} />
      </div>
    </section>
  );
}

/**
 * The order of the checks matters: having no circles at all is told apart from a search that finds
 * none, and both replace the whole list, including the row for no circle.
 */
function PickerList({
  loaded,
  query,
  onPick,
}: {
  loaded: Loaded;
  query: string;
  onPick: (pick: GroupPick) => void;
}) {
  if (loaded.status === 'loading')
    return (
      <div className={styles.centre}>
        <ZarSpinner testId="group-picker-loading" color="var(--zar-brand)" size={28} />
      </div>
    );
  if (loaded.status === 'failed') return <Centred text={loaded.text} testId="group-picker-error" />;
  if (loaded.circles.length === 0) return <Centred text={NO_CIRCLES_TEXT} testId="group-picker-empty" />;
  const shown = matchingCircles(loaded.circles, query);
  if (shown.length === 0) return <Centred text="没有找到匹配的圈子" testId="group-picker-no-match" />;
  // Recent picks are not checked against the loaded circles, so one the user has left still
  // appears under its recorded name. A search hides this section.
  const recent = query === '' ? RecentGroupPicks.current.picks : [];
  // A recent circle also stands in the full list, so its test id ends in "-recent" to keep the two
  // rows apart.
  return (
    <ul className={styles.list} data-testid="group-picker-list">
      <li>
        <button
          type="button"
          className={styles.pickRow}
          data-testid="group-picker-none"
          onClick={() => onPick(GroupPick.none)}
        >
          <span className={styles.noneIcon}>{ZarIcons.block}</span>
          <span className={styles.pickTexts}>
            <span className={styles.pickTitle}>不归属圈子</span>
            <span className={styles.pickSub}>这条内容只出现在个人主页与首页</span>
          </span>
        </button>
      </li>
      {recent.length > 0 ? (
        <>
          <SectionLabel text="最近使用" />
          {recent.map((p) => (
            <PickRow
              key={`recent-${p.id}`}
              name={p.name}
              sub="最近使用"
              testId={`group-pick-${p.id}-recent`}
              onTap={() => onPick(p)}
            />
          ))}
          <SectionLabel text="全部圈子" />
        </>
      ) : null}
      {shown.map((c) => (
        <PickRow
          key={c.id}
          name={c.name}
          sub={`${c.memberCount} 位成员`}
          testId={`group-pick-${c.id}`}
          onTap={() => onPick(new GroupPick(c.id, c.name))}
        />
      ))}
    </ul>
  );
}

/**
 * A list item, because it sits directly among the rows of the ul.
 */
function SectionLabel({ text }: { text: string }) {
  return <li className={styles.sectionLabel}>{text}</li>;
}

/**
 * Serves both sections; the second line holds either the recent label or the member count.
 */
function PickRow({
  name,
  sub,
  testId,
  onTap,
}: {
  name: string;
  sub: string;
  testId: string;
  onTap: () => void;
}) {
  // The avatar is hidden from assistive technology because it only repeats the start of the name.
  // bdi keeps a right-to-left name from reordering the text around it.
  return (
    <li>
      <button type="button" className={styles.pickRow} data-testid={testId} onClick={onTap}>
        <span className={styles.avatar} aria-hidden="true">
          {circleInitial(name)}
        </span>
        <span className={styles.pickTexts}>
          <bdi className={styles.pickTitle}>{name}</bdi>
          <span className={styles.pickSub}>{sub}</span>
        </span>
        <span className={styles.chevron}>{PublishIcons.chevron}</span>
      </button>
    </li>
  );
}

function Centred({ text, testId }: { text: string; testId: string }) {
  return (
    <p className={styles.centreText} data-testid={testId}>
      {text}
    </p>
  );
}
