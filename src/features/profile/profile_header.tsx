/*
 * Draws the part of a profile below the cover from the profile and two follow flags, and keeps no
 * state of its own. The functions of profile_rules decide the gender text, the message hint, the
 * look of the follow pill and whether a message button is offered; the component only places their
 * results. Taps leave through the callbacks, so the page does the work and passes new props back.
 */
import type { UserProfile } from '../../shared/models/profile';
import { ZarButton, ZarFollowPill } from '../../ui/kit';
import { canMessage, followPillView, genderText, messageHint } from './profile_rules';
import styles from './user_profile_page.module.css';

export interface ProfileHeaderProps {
  readonly profile: UserProfile;
  /**
   * Used only through followPillView, which works out the pill's label and look from it.
   */
  readonly followRequested: boolean;
  /**
   * Goes both to followPillView and to the pill itself, so the two must come from the same value.
   */
  readonly followBusy: boolean;
  /**
   * Not passed to the pill when followPillView says it cannot be tapped.
   */
  readonly onFollow: () => void;
  /**
   * Can be reached only on someone else's profile, and only when canMessage allows it.
   */
  readonly onMessage: () => void;
  /**
   * Can be reached only on the user's own profile, where the edit button replaces the follow pill
   * and the message button.
   */
  readonly onEdit: () => void;
}

/**
 * The test id is on the number alone, so it can be read without the label. The number is printed
 * in full: 12000 stays "12000".
 */
function Count({ value, label, testId }: { value: number; label: string; testId: string }) {
  return (
    <div className={styles.count}>
      <span className={styles.countValue} data-testid={testId}>
        {value}
      </span>
      <span className={styles.countLabel}>{label}</span>
    </div>
  );
}

/** The white block under the cover: bio, facts, counters and the one row of actions. */
export function ProfileHeader({
  profile,
  followRequested,
  followBusy,
  onFollow,
  onMessage,
  onEdit,
}: ProfileHeaderProps) {
  const author = profile.author;
  const gender = genderText(profile.gender);
  // Has to name every fact the row below can show: a fact missing here would stay hidden on a
  // profile that has nothing else. A join text alone is enough to draw the row.
  const hasFacts = author.ipRegion !== '' || gender !== '' || profile.joined !== '';
  // An empty hint means there is nothing to explain; its span is still drawn, only without the
  // test id.
  const hint = messageHint(profile);
  const pill = followPillView(profile, followRequested, followBusy);
  // The last two counters are optional in different ways. Likes depend on a separate flag and
  // points on not being null, so a value of 0 is still shown in both cases when it is known.
  return (
    <section className={styles.header} data-testid="profile-header" aria-label="资料">
      {author.bio !== '' ? (
        <p className={styles.bio} data-testid="profile-bio">
          {author.bio}
        </p>
      ) : null}
      {hasFacts ? (
        <div className={styles.meta} data-testid="profile-meta">
          {author.ipRegion !== '' ? (
            <span data-testid="profile-meta-ip">
              IP 属地 <bdi>{author.ipRegion}</bdi>
            </span>
          ) : null}
          {gender !== '' ? <span data-testid="profile-meta-gender">{gender}</span> : null}
          {profile.joined !== '' ? <span data-testid="profile-meta-joined">{profile.joined}</span> : null}
        </div>
      ) : null}
      <div className={styles.counts}>
        <Count value={profile.postCount} label="帖子" testId="profile-count-posts" />
        <Count value={profile.followerCount} label="粉丝" testId="profile-count-fans" />
        <Count value={profile.followingCount} label="关注" testId="profile-count-following" />
        {profile.hasLikesReceived ? (
          <Count value={profile.likesReceived} label="获赞" testId="profile-count-likes" />
        ) : null}
        {profile.points !== null ? (
          <Count value={profile.points} label="积分" testId="profile-count-points" />
        ) : null}
      </div>
      <div className={styles.actions}>
        <span className={styles.hint} data-testid={hint !== '' ? 'profile-msg-locked' : undefined}>
          {hint}
        </span>
        {profile.isSelf ? (
          <ZarButton
            variant="outlined"
            className={styles.edit}
            testId="profile-edit-profile"
            onClick={onEdit}
          >
            编辑资料
          </ZarButton>
        ) : (
          <>
            <ZarFollowPill
              testId="profile-follow"
              label={pill.label}
              muted={pill.muted}
              busy={followBusy}
              onTap={pill.tappable ? onFollow : undefined}
            />
            {canMessage(profile) ? (
              <ZarButton className={styles.contact} testId="profile-contact" onClick={onMessage}>
                联系TA
              </ZarButton>
            ) : null}
          </>
        )}
      </div>
    </section>
  );
}
