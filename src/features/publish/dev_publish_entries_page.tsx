/*
 * Hosts the entries row on a bare page of its own. The session yields a key, the key drives the
 * fetch of the publish options, and the row gets those options only once the load is ready, null
 * until then. A notice raised by the row comes back through its callback and is shown above it.
 */
import { useState } from 'react';
import type { DevPageProps } from '../../app/dev_pages';
import { publishOptions } from '../../core/api/publish_ops';
import { sessionKey, useSession } from '../../core/auth/use_session';
import { useLoad } from '../../ui/load';
import { zarAppBar } from '../../ui/theme';
import styles from './dev_publish_entries_page.module.css';
import { PublishMoreKinds } from './publish_more_kinds';

/** Development builds: the entries row as the publish tab will host it, over the tab's options and notice. */
export default function DevPublishEntriesPage({ auth }: DevPageProps) {
  const session = useSession(auth);
  const key = sessionKey(session);
  // The loader reads session! without a check, so it must run only while key is non-null; the same
  // key decides signedIn below.
  const { state } = useLoad(key, () => publishOptions(auth.client, { accessToken: session!.accessToken }));
  const [notice, setNotice] = useState('');
  return (
    <div className={styles.page} data-testid="dev-publish-entries">
      {zarAppBar('发布')}
      <main className={styles.body}>
        {notice !== '' ? (
          <p className={styles.notice} data-testid="publish-notice">
            {notice}
          </p>
        ) : null}
        <PublishMoreKinds
          auth={auth}
          signedIn={key !== null}
          options={state.status === 'ready' ? state.data : null}
          onNotice={setNotice}
        />
      </main>
    </div>
  );
}
