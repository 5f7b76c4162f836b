/*
 * Reads the signed-in user's application status and lets the user apply with texts and two
 * pictures. The status comes from useLoad, and after an application the reply's status replaces
 * it; that status and the notices carry the session key they belong to, so another session does
 * not see them. Picking fills the document slots and applying reads them. Because both run across
 * awaits, refs hold the current session, the slots and the busy flag next to the state that is
 * drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { applyVerification, verificationState } from '../../core/api/profile_ops';
import type { AuthRepository } from '../../core/auth/auth_repository';
import { sessionKey, useSession } from '../../core/auth/use_session';
import { platform } from '../../platform/platform';
import { attachmentRefusal } from '../../shared/attachment_check';
import type { VerificationState } from '../../shared/models/creator';
import type { MediaAttachment } from '../../shared/models/media_attachment';
import { ZarButton } from '../../ui/kit';
import { SignedOutPrompt, useLoad } from '../../ui/load';
import { openLoginPage } from '../../ui/login';
import { useNavigator, type ZarNavigator } from '../../ui/navigator';
import { ZarTextField, zarAppBar } from '../../ui/theme';
import { useMounted } from '../../ui/use_mounted';
import { ImagePickerMediaSource } from '../publish';
import { ProfileIcons } from './profile_icons';
import { CenterSpinner, failureText } from './profile_views';
import styles from './verification_page.module.css';
import { applicationProblem, formShown, missingPictureText, statusSentence } from './verification_text';

export interface VerificationPageProps {
  readonly auth: AuthRepository;
}

/**
 * Null marks a slot with no picture. The page owns the file in a filled slot and has to release it
 * when another takes its place or the page closes.
 */
interface Documents {
  readonly passport: MediaAttachment | null;
  readonly photo: MediaAttachment | null;
}

const NO_DOCUMENTS: Documents = { passport: null, photo: null };

/**
 * Lets go of picked identity pictures: they are mounts of the picker's files,
 * held in memory only, and must not outlive the page (or the pick they lost to).
 */
function release(files: ReadonlyArray<MediaAttachment | null>): void {
  // Empty slots are skipped, so callers can pass them as they are. Deletes are not awaited and a
  // failing one is swallowed, so letting go of a file never holds up or breaks a pick.
  for (const f of files)
    if (f)
      void platform()
        .fs.delete(f.path)
        .catch(() => {});
}

/**
 * The originality application: the status as one sentence and, while the
 * user may apply (or the status could not be read), the form with the legal
 * name, a statement and two pictures. The pictures go straight from the
 * picked files into the request; nothing of them or of the name is kept,
 * cached or logged, and the picks are let go when the page closes.
 */
export function VerificationPage({ auth }: VerificationPageProps) {
  const navigator = useNavigator();
  const session = useSession(auth);
  const key = sessionKey(session);
  // Code that resumes after an await still sees the key of the render it started in; this ref
  // tells it which session is current.
  const keyRef = useRef(key);
  keyRef.current = key;
  const mounted = useMounted();
  const { state } = useLoad(key, () =>
    verificationState(auth.client, { accessToken: auth.session?.accessToken ?? '' }),
  );

  const [name, setName] = useState('');
  const [statement, setStatement] = useState('');
  const [docs, setDocs] = useState<Documents>(NO_DOCUMENTS);
  // Follows the state on each render and is also written by pick itself, so asynchronous code and
  // the unmount cleanup see the latest slots.
  const docsRef = useRef(docs);
  docsRef.current = docs;
  const [submitting, setSubmitting] = useState(false);
  // The lock for picking and submitting. It changes at once, whereas the submitting state shows
  // only after a render, so a quick second tap would get past the state alone.
  const busy = useRef(false);
  // The status after an application, and the notice once the page set one itself; both for one session.
  const [applied, setApplied] = useState<{ key: string | null; status: VerificationState } | null>(null);
  const [notice, setNoticeState] = useState<{ key: string | null; text: string } | null>(null);
  const media = useRef<ImagePickerMediaSource | null>(null);

  // The cleanup reads the ref when the page closes. With its empty dependency list it would
  // otherwise hold the slots of the first render, both null, and release nothing.
  useEffect(() => () => release([docsRef.current.passport, docsRef.current.photo]), []);

  // Stamps the text with the current session, so it stops showing once another session takes over.
  const setNotice = (text: string) => setNoticeState({ key: keyRef.current, text });
  // The status from an application wins over the loaded one, which was read before it: a user
  // loaded as free to apply loses the form once the reply says otherwise. Without an application
  // the left side is undefined, which does not match even the null key of a signed-out page. A
  // failed read gives null.
  const status: VerificationState | null =
    applied?.key === key ? applied.status : state.status === 'ready' ? state.data : null;
  // A notice set by the page wins even when it is empty, so clearing it at submission also hides
  // the text of a failed status read.
  const noticeText =
    notice?.key === key
      ? notice.text
      : state.status === 'failed'
        ? failureText(state.error, '认证状态没读到，稍后再试')
        : '';

  // Does not start during a submission, since replacing a picture deletes the file whose path the
  // running request was given.
  const pick = async (passport: boolean) => {
    if (busy.current) return;
    media.current ??= new ImagePickerMediaSource();
    let picked: MediaAttachment[];
    try {
      picked = await media.current.pickImages();
    } catch {
      if (mounted.current) setNotice('图片没选成，再点一次试试');
      return;
    }
    // The picker may return several files but a slot takes one: of [a, b], a goes on and b is
    // released. A cancelled pick is an empty list, so nothing is released and the slots stay
    // unchanged.
    const [first, ...rest] = picked;
    release(rest);
    if (!first) return;
    const refused = await attachmentRefusal({ path: first.path, name: first.name, picture: true });
    // The page may have closed while the picture was being checked. The unmount cleanup knew only
    // the files in the slots, so this one must be released here, as must a refused one; the reason
    // is shown only if the page is still there.
    if (!mounted.current || refused !== null) {
      release([first]);
      if (refused !== null && mounted.current) setNotice(refused);
      return;
    }
    // Read after the awaits, so a picture that reached the other slot in the meantime is kept.
    // Only the file in the slot being replaced is released.
    const before = docsRef.current;
    release([passport ? before.passport : before.photo]);
    const next = passport ? { ...before, passport: first } : { ...before, photo: first };
    // Set ahead of the state, so that a page closing before the next render still releases the new
    // file.
    docsRef.current = next;
    setDocs(next);
  };

  // No session or a running submission ends the call silently. The other checks each show one
  // notice and stop: pictures first, then name and statement. Nothing is sent until all of them
  // pass.
  const apply = async () => {
    const token = auth.session?.accessToken ?? '';
    const { passport, photo } = docsRef.current;
    if (token === '' || busy.current) return;
    if (!passport || !photo) {
      // The assertion holds because at least one picture is missing here, and the text is null
      // only when both are present.
      setNotice(missingPictureText({ passport: passport !== null, photo: photo !== null })!);
      return;
    }
    // Trimmed before the check, so the texts that are checked are exactly the texts that are sent,
    // while the fields keep what was typed.
    const trimmedName = name.trim();
    const trimmedText = statement.trim();
    const problem = applicationProblem(trimmedName, trimmedText);
    if (problem !== null) {
      setNotice(problem);
      return;
    }
    // Remembers the session that applies, to compare with the current one when the reply arrives.
    const k = keyRef.current;
    // Taken before the first await and given back on success and failure alike, before any early
    // return; otherwise the form would stay locked.
    busy.current = true;
    setSubmitting(true);
    setNotice('');
    try {
      const reply = await applyVerification(auth.client, {
        accessToken: token,
        name: trimmedName,
        passportPath: passport.path,
        photoPath: photo.path,
        text: trimmedText,
      });
      busy.current = false;
      if (!mounted.current) return;
      // Comes before the session check: if the session changed meanwhile, the reply is dropped but
      // the button must still become usable again.
      setSubmitting(false);
      if (keyRef.current !== k) return;
      setApplied({ key: k, status: reply.verify });
      setNotice(reply.message);
    } catch (e) {
      busy.current = false;
      if (!mounted.current) return;
      setSubmitting(false);
      if (keyRef.current !== k) return;
      // Texts and slots are left alone, so the same application can be sent again.
      setNotice(failureText(e, '申请没有提交成功，检查网络后再试'));
    }
  };

  // Signed out and loading each replace the content. Ready and failed share the last branch: after
  // a failed read the status is null, which has its own sentence and still offers the form.
  return (
    <div className={styles.page} data-testid="verification-page">
      {zarAppBar('原创认证')}
      <main className={styles.body}>
        {state.status === 'signedOut' ? (
          <SignedOutPrompt
            text="登录后才能申请原创认证"
            textKey="verification-sign-in-hint"
            loginKey="verification-login"
            onLogin={() => void openLoginPage(navigator, auth)}
          />
        ) : state.status === 'loading' ? (
          <CenterSpinner />
        ) : (
          <div className={styles.list}>
            <div className={styles.card}>
              <p className={styles.status} data-testid="verification-status">
                {statusSentence(status)}
              </p>
            </div>
            {noticeText !== '' ? (
              <div className={styles.card}>
                <p className={styles.notice} data-testid="verification-notice" role="status">
                  {noticeText}
                </p>
              </div>
            ) : null}
            {formShown(status) ? (
              <>
                <div className={styles.card}>
                  <div className={styles.fields}>
                    <ZarTextField
                      label="真实姓名"
                      value={name}
                      onChange={setName}
                      testId="verification-name"
                      autoComplete="off"
                      spellCheck={false}
                    />
                    <StatementField value={statement} onChange={setStatement} />
                  </div>
                </div>
                <div className={styles.card}>
                  <p className={styles.note}>
                    需要两张图片：证件照和本人照。图片只提交给后台审核，不会在接口中展示。
                  </p>
                  <div className={styles.picks}>
                    <ImagePick
                      testId="verification-passport"
                      label="选择证件照"
                      picked={docs.passport}
                      onTap={() => void pick(true)}
                    />
                    <ImagePick
                      testId="verification-photo"
                      label="选择本人照"
                      picked={docs.photo}
                      onTap={() => void pick(false)}
                    />
                  </div>
                </div>
                <ZarButton
                  wide
                  testId="verification-submit"
                  disabled={submitting}
                  onClick={() => void apply()}
                >
                  {submitting ? '正在提交…' : '提交认证申请'}
                </ZarButton>
              </>
            ) : null}
          </div>
        )}
      </main>
    </div>
  );
}

VerificationPage.open = (navigator: ZarNavigator, auth: AuthRepository): void => {
  void navigator.push(() => <VerificationPage auth={auth} />, { name: 'verification' });
};

/**
 * Passes on the raw text, spaces included; trimming is left to the submission so that it does not
 * disturb typing.
 */
function StatementField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return (
    <label className={styles.statement}>
      <span className={styles.statementLabel}>申请说明</span>
      <span className="zar-field-box">
        <textarea
          className={`zar-field-input ${styles.statementInput}`}
          rows={3}
          value={value}
          placeholder="说一句你为什么申请认证"
          data-testid="verification-text"
          onChange={(e) => onChange(e.target.value)}
        />
      </span>
    </label>
  );
}

/**
 * The button keeps working once a picture is chosen; another tap picks a replacement.
 */
function ImagePick({
  testId,
  label,
  picked,
  onTap,
}: {
  testId: string;
  label: string;
  picked: MediaAttachment | null;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.pick} data-testid={testId} onClick={onTap}>
      <span className={styles.pickIcon}>{ProfileIcons.image}</span>
      <span className={styles.pickName}>{picked ? picked.name : label}</span>
      <span className={styles.pickState}>{picked ? '已选' : '选择'}</span>
    </button>
  );
}
