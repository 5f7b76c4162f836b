import { ZarIcons } from '../../ui/kit';
import { useRoute } from '../../ui/navigator';
import styles from './floating_back.module.css';

/** The white back arrow over a picture (a profile's cover, a reel): pops the page it is shown in. */
export function FloatingBack({ testId }: { testId: string }) {
  const route = useRoute();
  if (!route?.canPop) return null;
  return (
    <button
      type="button"
      className={styles.back}
      aria-label="返回"
      data-testid={testId}
      onClick={() => route.pop()}
    >
      {ZarIcons.back}
    </button>
  );
}
