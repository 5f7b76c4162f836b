import type { CSSProperties, ReactNode } from 'react';
import styles from './controls.module.css';

/** A small label: solid (white on red) for states such as "维护中", soft (red on pink) on card tiles. */
export function ZarChip({ label, soft = false }: { label: string; soft?: boolean }) {
  return (
    <span className={styles.chip} data-soft={soft ? '' : undefined}>
      {label}
    </span>
  );
}

/** A horizontal line: full width less a left `indent`. The standard one is 1 px of the hairline colour. */
export function ZarHairline({
  color = 'var(--zar-hairline)',
  thickness = 1,
  indent = 0,
}: {
  color?: string;
  thickness?: number;
  indent?: number;
}) {
  return (
    <hr className={styles.hairline} style={{ height: thickness, marginLeft: indent, background: color }} />
  );
}

/**
 * The white busy indicator of the dark video pages (30 px, stroke 2.6). The
 * same ring in another size or colour serves light pages (the QR code box).
 */
export function ZarSpinner({
  testId,
  size = 30,
  stroke = 2.6,
  color = '#ffffff',
  label = '加载中',
}: {
  testId?: string;
  size?: number;
  stroke?: number;
  color?: string;
  label?: string;
}) {
  const r = (size - stroke) / 2;
  const round = 2 * Math.PI * r;
  return (
    <span
      className={styles.spinner}
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label={label}
      data-testid={testId}
    >
      <svg viewBox={`0 0 ${size} ${size}`} width={size} height={size} aria-hidden="true">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${round * 0.7} ${round}`}
        />
      </svg>
    </span>
  );
}

/** The shade at the bottom of a video page, under its overlay; lets every touch through. */
export function ZarBottomScrim({ height }: { height: number }) {
  return <div className={styles.scrim} style={{ height }} aria-hidden="true" />;
}

/**
 * An icon with a soft drop shadow, for icons over pictures. `icon` is an SVG
 * sized 1em that paints with currentColor.
 */
export function ShadowedIcon({ icon, color, size }: { icon: ReactNode; color: string; size: number }) {
  return (
    <span className={styles.shadowedIcon} style={{ color, fontSize: size, width: size, height: size }}>
      {icon}
    </span>
  );
}

export interface ZarReelActionProps {
  readonly icon: ReactNode;
  readonly label: string;
  /** `data-testid` of the label. */
  readonly labelKey?: string;
  /** Icon and label colour; a light grey when none is given. */
  readonly color?: string;
  readonly onTap?: () => void;
  /** A finger or button is down on it: the tap may follow. */
  readonly onPress?: () => void;
  /** `data-testid` of the control itself. */
  readonly testId?: string;
  /** The control's name when its label is a count ("点赞" over "36"). */
  readonly ariaLabel?: string;
}

/** A button of the reel's right-hand column: shadowed icon over a shadowed count or word. */
export function ZarReelAction({
  icon,
  label,
  labelKey,
  color = '#E8E8E8',
  onTap,
  onPress,
  testId,
  ariaLabel,
}: ZarReelActionProps) {
  const inner = (
    <>
      <ShadowedIcon icon={icon} color={color} size={26} />
      <span className={styles.reelLabel} style={{ color }} data-testid={labelKey}>
        {label}
      </span>
    </>
  );
  return onTap ? (
    <button
      type="button"
      className={styles.reelAction}
      data-testid={testId}
      aria-label={ariaLabel ? `${ariaLabel} ${label}` : undefined}
      onClick={onTap}
      onPointerDown={onPress}
    >
      {inner}
    </button>
  ) : ariaLabel ? (
    <span className={styles.reelAction} data-testid={testId} role="img" aria-label={`${ariaLabel} ${label}`}>
      {inner}
    </span>
  ) : (
    <span className={styles.reelAction} data-testid={testId}>
      {inner}
    </span>
  );
}

/** A rounded white card for list rows, its content clipped to the rounded shape. */
export function ZarListCard({ children, margin }: { children: ReactNode; margin?: CSSProperties['margin'] }) {
  return (
    <div className={styles.listCard} style={{ margin }}>
      {children}
    </div>
  );
}

export interface ZarFollowPillProps {
  readonly label: string;
  readonly muted?: boolean;
  readonly busy?: boolean;
  /** Without it the pill does not react. */
  readonly onTap?: () => void;
  readonly testId?: string;
}

/** The follow button of a profile: red outline, grey when muted or busy. */
export function ZarFollowPill({ label, muted = false, busy = false, onTap, testId }: ZarFollowPillProps) {
  const grey = muted || busy;
  const common = {
    className: styles.followPill,
    'data-muted': grey ? '' : undefined,
    'data-testid': testId,
    'aria-busy': busy || undefined,
  };
  return onTap ? (
    <button type="button" {...common} onClick={onTap}>
      {label}
    </button>
  ) : (
    <span {...common}>{label}</span>
  );
}

/** How far a picture has arrived, when its source says so. */
export interface ZarImageProgress {
  readonly loaded: number;
  readonly total: number | null;
}

/**
 * The loading builder handed to pictures: the picture as it is while there is
 * no progress to show. The app's image source reports none, so pictures just
 * appear once decoded; a source that did report would get a spinner over it.
 */
export function zarImageLoading(image: ReactNode, progress: ZarImageProgress | null): ReactNode {
  if (progress === null) return image;
  return (
    <span className={styles.loadingFrame}>
      {image}
      <span className={styles.loadingMark}>
        <ZarSpinner />
      </span>
    </span>
  );
}
