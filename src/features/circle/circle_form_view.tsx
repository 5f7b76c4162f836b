/*
 * Draws the parts that the create page and the settings page share: the avatar button and the
 * cards of fields. The components keep no form state of their own. They read the controller's
 * state on each render and hand every edit to one of its setters, so a field shows what the
 * controller accepted, not what was typed. While a request runs, the avatar button and the
 * switches are disabled, but the text fields stay open.
 */
import { type ReactNode, useId } from 'react';
import { useNotifier } from '../../core/notifier';
import { LocalPicture } from '../../shared/local_picture';
import type { CircleFormController } from './circle_form_controller';
import { INTRO_MAX, NAME_MAX } from './circle_form_rules';
import styles from './circle_form_view.module.css';

/** The round avatar area: the picked picture over what stands for none (also while it cannot be shown). */
export function AvatarPicker({
  controller,
  testId,
  caption,
  children,
}: {
  controller: CircleFormController;
  testId: string;
  /**
   * Used twice: as the visible line below the circle and as the button's accessible name, since
   * the picture itself says nothing.
   */
  caption: string;
  /** Shown while no picture is picked or the picked one cannot be shown. */
  children: ReactNode;
}) {
  // Ties this component to the controller's changes; without it a new avatar or a change of `busy`
  // would not redraw the button.
  useNotifier(controller);
  const s = controller.state;
  return (
    <div className={styles.avatarBlock}>
      <button
        type="button"
        className={styles.avatar}
        aria-label={caption}
        data-testid={testId}
        disabled={s.busy}
        onClick={() => void controller.pickAvatar()}
      >
        <span className={styles.avatarUnder}>{children}</span>
        {s.avatar ? <LocalPicture path={s.avatar.path} width={228} className={styles.avatarPicked} /> : null}
      </button>
      <span className={styles.avatarCaption}>{caption}</span>
    </div>
  );
}

/**
 * The children are a function because the id is made here and the input has to carry the same one
 * as the label's `htmlFor`. A caller that ignores the id breaks the link between label and field.
 */
function TextRow({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      {children(id)}
    </div>
  );
}

/**
 * The checkbox is controlled: a tap reports the wanted value through `onChange`, and the switch
 * moves when the caller passes a new `checked`. If the setter ignores the tap, as it does while
 * busy, the switch stays where it was.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  disabled,
  testId,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  testId: string;
  onChange: (on: boolean) => void;
}) {
  // Joins the title and subtitle to the checkbox, so a tap on the text toggles it as well.
  const id = useId();
  return (
    <div className={styles.switchRow}>
      <label className={styles.switchText} htmlFor={id}>
        <span className={styles.switchTitle}>{title}</span>
        <span className={styles.switchSubtitle}>{subtitle}</span>
      </label>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className={styles.switch}
        checked={checked}
        aria-checked={checked}
        disabled={disabled}
        data-testid={testId}
        onChange={(e) => onChange(e.target.checked)}
      />
    </div>
  );
}

/**
 * The fields of both circle forms: name, introduction, the approval and
 * public switches, and the price while the circle is private. Keys carry the
 * page's prefix ("circle-create", "circle-settings").
 */
export function CircleFormFields({
  controller,
  prefix,
  nameHint,
  introHint,
  publicSubtitle,
}: {
  controller: CircleFormController;
  prefix: string;
  /**
   * Left out, the hint is undefined and the field simply has no placeholder.
   */
  nameHint?: string;
  introHint?: string;
  publicSubtitle: string;
}) {
  useNotifier(controller);
  // The price text lives in the controller, so hiding the field does not clear it: a price of 30
  // is back when the circle is made private again, though 0 is sent while it is public. The price
  // field has no `maxLength`; a number above 100000 can be typed and is refused on submit. The
  // name and introduction limits count blanks at the ends too, while the submit check trims first.
  const s = controller.state;
  return (
    <>
      <div className={styles.card}>
        <TextRow label="圈子名称">
          {(id) => (
            <input
              id={id}
              className={styles.input}
              value={s.name}
              maxLength={NAME_MAX}
              placeholder={nameHint}
              enterKeyHint="next"
              data-testid={`${prefix}-name`}
              onChange={(e) => controller.setName(e.target.value)}
            />
          )}
        </TextRow>
        <TextRow label="圈子介绍">
          {(id) => (
            <textarea
              id={id}
              className={styles.input}
              value={s.intro}
              rows={4}
              maxLength={INTRO_MAX}
              placeholder={introHint}
              data-testid={`${prefix}-intro`}
              onChange={(e) => controller.setIntro(e.target.value)}
            />
          )}
        </TextRow>
      </div>
      <div className={styles.card}>
        <SwitchRow
          title="加入需要审核"
          subtitle="打开后，别人申请加入要圈主在网页端通过；申请不扣积分"
          checked={s.needsApproval}
          disabled={s.busy}
          testId={`${prefix}-approval`}
          onChange={(on) => controller.setApproval(on)}
        />
        <SwitchRow
          title="公开圈子"
          subtitle={publicSubtitle}
          checked={s.isPublic}
          disabled={s.busy}
          testId={`${prefix}-public`}
          onChange={(on) => controller.setPublic(on)}
        />
      </div>
      {!s.isPublic ? (
        <div className={styles.card}>
          <TextRow label="加入价（积分）">
            {(id) => (
              <input
                id={id}
                className={styles.input}
                value={s.priceText}
                inputMode="numeric"
                placeholder="0 = 免费"
                data-testid={`${prefix}-price`}
                onChange={(e) => controller.setPrice(e.target.value)}
              />
            )}
          </TextRow>
        </div>
      ) : null}
    </>
  );
}
