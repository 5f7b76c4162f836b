import { asBool, asInt, asMap, asString } from '../../core/json';
import { ownerLabelOf, pointsPriceLabel, uniqueById } from './listing';
import { EMPTY_LIST, record } from './record';

/**
 * One group chat its owner lists publicly, joined for points ("zar-group");
 * the screens call it "圈子", but it is not a circle of "zar-circle".
 */
export class PublicGroup extends record({
  id: 0,
  /** Never empty: "圈子 <id>" when the site sends no name. */
  name: '',
  avatar: '',
  ownerId: 0,
  ownerName: '',
  /** The join price in points. */
  price: 0,
  memberCount: 0,
  /** The viewer is a member. */
  joined: false,
  /** The viewer owns the group. */
  isOwner: false,
  time: 0,
}) {
  /** The group, or null for an entry without an id of 1 or more. */
  static fromJson(json: unknown): PublicGroup | null {
    const m = asMap(json);
    const groupId = asInt(m['group_id']);
    const id = groupId >= 1 ? groupId : asInt(m['id']);
    if (id < 1) return null;
    const name = asString(m['group_name']).trim();
    return new PublicGroup({
      id,
      name: name !== '' ? name : `圈子 ${id}`,
      avatar: asString(m['avatar']).trim(),
      ownerId: asInt(m['owner_id']),
      ownerName: asString(m['owner_name']).trim(),
      price: asInt(m['price']),
      memberCount: asInt(m['member_count']),
      joined: asBool(m['joined']),
      isOwner: asBool(m['is_owner']),
      time: asInt(m['time']),
    });
  }

  get priceLabel(): string {
    return pointsPriceLabel(this.price);
  }

  get ownerLabel(): string {
    return ownerLabelOf(this.ownerName, this.ownerId);
  }
}

/** The groups of a reply list: entries without an id and repeated ids left out, the site's order kept. */
export function parsePublicGroups(value: unknown): readonly PublicGroup[] {
  return uniqueById(value, PublicGroup.fromJson);
}

/** The public list: the groups and the viewer's points. */
export class PublicGroupList extends record({
  groups: EMPTY_LIST as readonly PublicGroup[],
  myPoints: 0,
}) {}

/** What a join did: whether points were taken, whether the viewer was in already, the points taken, the balance after. */
export class GroupJoinResult extends record({ paid: false, already: false, price: 0, balance: 0 }) {
  static fromJson(json: unknown): GroupJoinResult {
    const m = asMap(json);
    return new GroupJoinResult({
      paid: asBool(m['paid']),
      already: asBool(m['already']),
      price: asInt(m['price']),
      balance: asInt(m['balance']),
    });
  }
}

/** Where the administrators' review of a listing stands; the note gives the reason for `rejected` and `takenDown`. */
export const GroupReviewStatus = { submitted: 0, approved: 1, rejected: 2, takenDown: 3 } as const;

/** The owner's public setting of one group. */
export class GroupPublicSetting extends record({
  isPublic: false,
  price: 0,
  reviewStatus: GroupReviewStatus.approved as number,
  /** As sent, blanks included. */
  reviewNote: '',
}) {
  static fromJson(json: unknown): GroupPublicSetting {
    const m = asMap(json);
    return new GroupPublicSetting({
      isPublic: asBool(m['is_public']),
      price: asInt(m['price']),
      // A site from before the reviews sends no status: its listings stand.
      reviewStatus: asInt(m['review_status'], GroupReviewStatus.approved),
      reviewNote: asString(m['review_note']),
    });
  }
}
