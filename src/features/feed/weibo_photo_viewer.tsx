/*
 * Shows a list of pictures full screen and turns pointer, wheel and key input into page turns and
 * zoom. Pointer positions are gathered in a ref map, `startGesture` picks swipe, pan or pinch from
 * the number of pointers down and the current zoom, and moves then feed `dragX` or `zoom` until
 * `endPointer` settles the page. The pinch, wheel and swipe arithmetic comes from
 * `photo_gestures`; the component keeps the state and passes in the pager's size. Gesture data
 * sits in refs because it changes without needing a redraw, while index, drag and zoom are state
 * because they are drawn.
 */
import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState, type WheelEvent } from 'react';
import { ZarImage, zarImageProvider } from '../../core/cached_image';
import { platform } from '../../platform/platform';
import { ZarSpinner } from '../../ui/kit/controls';
import { ZarIcon } from '../../ui/kit/icon';
import { useRoute, type ZarNavigator } from '../../ui/navigator';
import {
  clampIndex,
  clampZoom,
  NO_ZOOM,
  type Point,
  pinchZoom,
  swipeTarget,
  wheelZoom,
  type Zoom,
} from './photo_gestures';
import styles from './weibo_photo_viewer.module.css';

export interface WeiboPhotoViewerProps {
  /** The images are local file paths, not URLs. */
  readonly isLocal: boolean;
  /**
   * May be empty: pointers and the Ctrl wheel are then ignored, and no counter is shown.
   */
  readonly images: readonly string[];
  readonly initialIndex: number;
  /** The page's key ("publish-photo-full", "product-image-full"). */
  readonly testId?: string;
}

/** A drag starts moving the pager (or the zoomed picture) past this many px. */
const DRAG_SLOP = 6;

/** What the fingers on the pager are doing. */
type Gesture =
  | { kind: 'none' }
  | {
      /**
       * `startX` stays fixed and gives the total travel, while `lastX` and `lastT` follow the
       * finger and give `speed` in px per millisecond, positive to the right. `moving` turns true
       * once the slop is passed and stays so, so a finger that comes back near its start still
       * drags the strip.
       */
      kind: 'swipe';
      startX: number;
      startY: number;
      lastX: number;
      lastT: number;
      speed: number;
      moving: boolean;
    }
  | { kind: 'pan'; startX: number; startY: number; zoom: Zoom }
  | { kind: 'pinch'; from: readonly [Point, Point]; zoom: Zoom };

/**
 * Pictures full screen, one at a time: swiped left and right, pinched up to
 * four times and panned while zoomed. Pictures next to the shown one are
 * built ahead; the others only when reached.
 */
export function WeiboPhotoViewer({ isLocal, images, initialIndex, testId }: WeiboPhotoViewerProps) {
  const route = useRoute();
  const count = images.length;
  // `initialIndex` counts at mount only; a later change of the prop does not turn the page.
  const [index, setIndex] = useState(() => clampIndex(initialIndex, count));
  const [dragX, setDragX] = useState(0);
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const pager = useRef<HTMLElement>(null);
  // Keyed by pointer id. A Map keeps insertion order, and updating a known id keeps its place, so
  // the first two entries stay the same two fingers throughout a pinch.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>({ kind: 'none' });
  // Handlers read the latest zoom without waiting for a render.
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;

  const size = () => {
    const el = pager.current;
    return { w: el?.clientWidth ?? 0, h: el?.clientHeight ?? 0 };
  };
  /** A pointer's place relative to the page's middle. */
  const local = (e: { clientX: number; clientY: number }): Point => {
    const r = pager.current?.getBoundingClientRect();
    if (!r) return { x: 0, y: 0 };
    // In a pager 400 px wide starting at the window's left edge, clientX 300 becomes 300 - 0 - 200
    // = 100, and the left edge itself is -200.
    return { x: e.clientX - r.left - r.width / 2, y: e.clientY - r.top - r.height / 2 };
  };

  // The drag goes back to 0 even when the page stays, which is how a swipe that was too short
  // returns. The zoom is dropped only when the index really changes.
  const show = (next: number) => {
    const at = clampIndex(next, count);
    setDragX(0);
    if (at !== index) {
      setIndex(at);
      setZoom(NO_ZOOM);
    }
  };

  // Takes a fresh starting point from the pointers now down, so the map must be updated before
  // this is called. It runs when a finger lands and again when one leaves others behind.
  const startGesture = () => {
    const pts = [...pointers.current.values()];
    if (pts.length >= 2) {
      gesture.current = { kind: 'pinch', from: [pts[0]!, pts[1]!], zoom: zoomRef.current };
      // A second finger ends a half-made swipe, so the strip must not stay shifted under the
      // pinch.
      setDragX(0);
    } else if (pts.length === 1) {
      const p = pts[0]!;
      gesture.current =
        zoomRef.current.scale > 1
          ? { kind: 'pan', startX: p.x, startY: p.y, zoom: zoomRef.current }
          : {
              kind: 'swipe',
              startX: p.x,
              startY: p.y,
              lastX: p.x,
              lastT: performance.now(),
              speed: 0,
              moving: false,
            };
    } else gesture.current = { kind: 'none' };
  };

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (count === 0) return;
    // With capture, moves and the release still reach the pager after the pointer has left it;
    // otherwise an entry could stay in the map. The optional call covers environments without the
    // method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
    startGesture();
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    // A mouse also reports moves while no button is down; those have no entry and are ignored.
    if (!pointers.current.has(e.pointerId)) return;
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    const g = gesture.current;
    const { w, h } = size();
    if (g.kind === 'pinch') {
      // At least two entries exist here: when a finger leaves a pinch, `endPointer` picks the
      // gesture anew.
      const pts = [...pointers.current.values()];
      setZoom(pinchZoom(g.zoom, g.from, [pts[0]!, pts[1]!], w, h));
    } else if (g.kind === 'pan') {
      // Worked out from the zoom at the start, not step by step: a picture at x 20, dragged from
      // 50 to 80, goes to 50 before clamping.
      setZoom(clampZoom({ ...g.zoom, x: g.zoom.x + p.x - g.startX, y: g.zoom.y + p.y - g.startY }, w, h));
    } else if (g.kind === 'swipe') {
      const dx = p.x - g.startX;
      // A travel of 5 px still counts as a tap; 6 px starts the drag.
      if (!g.moving && Math.abs(dx) < DRAG_SLOP) return;
      const now = performance.now();
      const dt = now - g.lastT;
      // Only the latest step counts: 12 px in 16 ms is 0.75. Two moves at the same instant keep
      // the former speed instead of dividing by zero.
      if (dt > 0) g.speed = (p.x - g.lastX) / dt;
      g.lastX = p.x;
      g.lastT = now;
      g.moving = true;
      // Past the first and the last picture the pager gives way only a little.
      const edge = (dx > 0 && index === 0) || (dx < 0 && index === count - 1);
      // Pulling the first picture 90 px to the right shifts the strip by 30 px.
      setDragX(edge ? dx / 3 : dx);
    }
  };

  const endPointer = (e: PointerEvent<HTMLElement>, cancelled: boolean) => {
    if (!pointers.current.has(e.pointerId)) return;
    const g = gesture.current;
    const p = local(e);
    pointers.current.delete(e.pointerId);
    if (g.kind === 'swipe' && pointers.current.size === 0) {
      gesture.current = { kind: 'none' };
      // `swipeTarget` gets the finger's real travel, not the reduced `dragX` shown at the edges.
      if (cancelled || !g.moving) setDragX(0);
      else show(swipeTarget(index, count, p.x - g.startX, size().w, g.speed));
      return;
    }
    // A finger left a pinch or a pan: the rest carry on from here.
    startGesture();
  };

  const onWheel = (e: WheelEvent<HTMLElement>) => {
    // Browsers also report a trackpad pinch as a wheel event with `ctrlKey` set, so this serves
    // both.
    if (!e.ctrlKey || count === 0) return;
    const { w, h } = size();
    setZoom(wheelZoom(zoomRef.current, e.deltaY, local(e), w, h));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key === 'ArrowRight') show(index + 1);
    else if (e.key === 'ArrowLeft') show(index - 1);
    else return;
    // Reached only for the two arrows, so Tab and other keys keep their usual effect.
    e.preventDefault();
  };

  // A wheel with Ctrl would zoom the whole page otherwise.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const stop = (e: globalThis.WheelEvent) => {
      if (e.ctrlKey) e.preventDefault();
    };
    // React registers its wheel listeners as passive, where `preventDefault` has no effect, so
    // this one is added by hand.
    el.addEventListener('wheel', stop, { passive: false });
    return () => el.removeEventListener('wheel', stop);
  }, []);

  const dragging = dragX !== 0;
  const viewer = (
    <div className={styles.viewer} data-testid="weibo-viewer">
      <section
        ref={pager}
        className={styles.pager}
        aria-roledescription="图片浏览"
        aria-label={count > 1 ? `第 ${index + 1} 张，共 ${count} 张` : '图片'}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the arrow keys turn the pages
        tabIndex={0}
        data-testid="viewer-pager"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endPointer(e, false)}
        onPointerCancel={(e) => endPointer(e, true)}
        onWheel={onWheel}
        onKeyDown={onKeyDown}
      >
        <div
          className={styles.strip}
          data-dragging={dragging ? '' : undefined}
          style={{ transform: `translateX(calc(${-index * 100}% + ${dragX}px))` }}
        >
          {images.map((src, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may stand twice; pages stay in place
              key={i}
              className={styles.page}
              style={{ left: `${i * 100}%` }}
              aria-hidden={i !== index}
              data-testid={`viewer-page-${i}`}
            >
              {Math.abs(i - index) <= 1 ? (
                <div
                  className={styles.zoom}
                  data-testid={i === index ? 'viewer-zoom' : undefined}
                  data-scale={i === index ? zoom.scale.toFixed(2) : '1.00'}
                  style={
                    i === index && zoom.scale !== 1
                      ? { transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }
                      : undefined
                  }
                >
                  {isLocal ? <LocalPicture path={src} /> : <NetworkPicture url={src} />}
                </div>
              ) : null}
            </div>
          ))}
        </div>
      </section>
      <div className={styles.top}>
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          data-testid="viewer-close"
          onClick={() => route?.pop()}
        >
          <ZarIcon size={26} strokeWidth={2.2}>
            <path d="M6 6l12 12M18 6 6 18" />
          </ZarIcon>
        </button>
        {count >= 2 ? (
          <span className={styles.counter} data-testid="viewer-index">
            {index + 1}/{count}
          </span>
        ) : null}
      </div>
    </div>
  );
  return testId ? (
    <div className={styles.frame} data-testid={testId}>
      {viewer}
    </div>
  ) : (
    viewer
  );
}

function Failed({ text }: { text: string }) {
  return (
    <p className={styles.failed} data-testid="viewer-failed">
      {text}
    </p>
  );
}

const loading = (
  <span className={styles.loading}>
    <ZarSpinner />
  </span>
);

function NetworkPicture({ url }: { url: string }) {
  return (
    <ZarImage
      className={styles.picture}
      source={zarImageProvider(url)}
      placeholder={loading}
      fallback={<Failed text="这张图没加载出来" />}
      draggable={false}
    />
  );
}

/** A local file read as an object URL, released with the page; its own text when it cannot be read or shown. */
function LocalPicture({ path }: { path: string }) {
  // The path is kept with its result, so after `path` changes the former picture is not taken for
  // the new one. A null `url` means the read failed.
  const [shown, setShown] = useState<{ path: string; url: string | null } | null>(null);
  // Holds the URL that failed to display, not a flag, so a new URL starts unbroken.
  const [broken, setBroken] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    platform()
      .fs.readBlob(path)
      .then(
        (blob) => {
          // A read that ends after the cleanup creates no URL, since nobody would be left to
          // revoke it.
          if (!live) return;
          url = URL.createObjectURL(blob);
          setShown({ path, url });
        },
        () => {
          if (live) setShown({ path, url: null });
        },
      );
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [path]);
  if (shown?.path !== path) return loading;
  if (shown.url === null || broken === shown.url) return <Failed text="这张图打不开" />;
  const url = shown.url;
  return (
    <img
      className={styles.picture}
      src={url}
      alt=""
      decoding="async"
      draggable={false}
      onError={() => setBroken(url)}
    />
  );
}

/** Pushes the viewer on a page of its own; it closes itself. */
WeiboPhotoViewer.open = (navigator: ZarNavigator, o: WeiboPhotoViewerProps): void => {
  void navigator.push(() => <WeiboPhotoViewer {...o} />, { name: 'photo-viewer' });
};
