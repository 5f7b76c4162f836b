import { useEffect, useState } from 'react';
import { useValue } from '../core/notifier';
import { SplashStore } from '../core/splash_store';
import styles from './boot_splash.module.css';

/** The app's own splash picture: brand red, the name and the motto, drawn to cover any screen. */
function BuiltInSplash() {
  return (
    <svg
      className={styles.picture}
      viewBox="0 0 390 844"
      preserveAspectRatio="xMidYMid slice"
      aria-hidden="true"
      data-testid="boot-splash-builtin"
    >
      <defs>
        <linearGradient id="zar-splash-bg" x1="0" y1="0" x2="0.6" y2="1">
          <stop offset="0" stopColor="#F0324C" />
          <stop offset="0.55" stopColor="#E00023" />
          <stop offset="1" stopColor="#A8001A" />
        </linearGradient>
      </defs>
      <rect width="390" height="844" fill="url(#zar-splash-bg)" />
      <circle cx="330" cy="120" r="150" fill="#FFFFFF" opacity="0.06" />
      <circle cx="40" cy="760" r="190" fill="#000000" opacity="0.07" />
      {/* A young shoot: two leaves on a stem. */}
      <g transform="translate(195 300)" fill="none" stroke="#FFFFFF" strokeWidth="7" strokeLinecap="round">
        <path d="M0 46V-6" />
        <path d="M0 6C-4-20-24-34-46-34c0 22 18 40 46 40z" fill="#FFFFFF" stroke="none" />
        <path d="M0-6C4-34 26-50 52-50c0 28-22 46-52 44z" fill="#FFFFFF" stroke="none" opacity="0.85" />
      </g>
      <text
        x="195"
        y="440"
        textAnchor="middle"
        fill="#FFFFFF"
        fontSize="64"
        fontWeight="700"
        letterSpacing="10"
        fontFamily="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"
      >
        禾木说
      </text>
      <text
        x="195"
        y="492"
        textAnchor="middle"
        fill="#FFFFFF"
        fillOpacity="0.82"
        fontSize="19"
        letterSpacing="6"
        fontFamily="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"
      >
        想说你就说
      </text>
    </svg>
  );
}

interface Shown {
  readonly file: string;
  readonly src: string;
}

/**
 * The full-screen splash: the stored server picture, or the built-in one when
 * there is none or it cannot be decoded. Fades in once; keeps the old frame
 * while a new file loads.
 */
export function BootSplash({ testId }: { testId?: string }) {
  const store = SplashStore.instance;
  const file = useValue(store.current);
  const [shown, setShown] = useState<Shown | null>(null);
  const [broken, setBroken] = useState<string | null>(null);

  useEffect(() => {
    if (file === null) {
      setShown(null);
      return;
    }
    let live = true;
    let made: string | null = null;
    void store.openCurrent().then((blob) => {
      if (!live) return;
      if (!blob) {
        setBroken(file);
        return;
      }
      made = URL.createObjectURL(blob);
      setShown({ file, src: made });
    });
    return () => {
      live = false;
      // The next picture takes over first; this one's URL goes with the component or its successor.
      const old = made;
      if (old) setTimeout(() => URL.revokeObjectURL(old), 1000);
    };
  }, [file]);

  const usable = shown !== null && shown.file !== broken && file !== null && file !== broken;
  return (
    <div className={styles.splash} data-testid={testId} role="img" aria-label="禾木说，想说你就说">
      <div className={styles.fade}>
        {usable ? (
          <img
            className={styles.picture}
            src={shown.src}
            alt=""
            draggable={false}
            onError={() => setBroken(shown.file)}
            data-testid="boot-splash-image"
          />
        ) : (
          <BuiltInSplash />
        )}
      </div>
    </div>
  );
}
