import { asBool, asInt, asMap, asString } from '../../core/json';
import { ownerLabelOf, pointsPriceLabel, uniqueById } from './listing';
import { EMPTY_LIST, record } from './record';

/** Who may see a circle: `public` circles are free to join. */
export const CirclePrivacy = { public: 1, private: 2 } as const;
/** How a circle is joined: freely, or once its owner approves. */
export const CircleJoinPrivacy = { free: 1, approval: 2 } as const;

/** One circle, a community of posts that users join ("zar-circle"); not a public group chat. */
export class Circle extends record({
  id: 0,
  /** Never empty: "圈子 <id>" when the site sends no name. */
  name: '',
  username: '',
  avatar: '',
  cover: '',
  about: '',
  category: 0,
  privacy: CirclePrivacy.public as number,
  joinPrivacy: CircleJoinPrivacy.free as number,
  ownerId: 0,
  ownerName: '',
  /** The join price in points; always 0 for a public circle. */
  price: 0,
  memberCount: 0,
  postsCount: 0,
  joined: false,
  /** The viewer's application waits for the owner. */
  pending: false,
  isOwner: false,
  time: 0,
}) {
  /** The circle, or null for an entry without an id of 1 or more. */
  static fromJson(json: unknown): Circle | null {
    const m = asMap(json);
    const groupId = asInt(m['group_id']);
    const id = groupId >= 1 ? groupId : asInt(m['id']);
    if (id < 1) return null;
    const groupName = asString(m['group_name']).trim();
    const plainName = groupName !== '' ? groupName : asString(m['name']).trim();
    const privacy = asInt(m['privacy'], CirclePrivacy.public);
    return new Circle({
      id,
      name: plainName !== '' ? plainName : `圈子 ${id}`,
      username: asString(m['username']),
      avatar: asString(m['avatar']).trim(),
      cover: asString(m['cover']).trim(),
      about: asString(m['about']).trim(),
      category: asInt(m['category']),
      privacy,
      joinPrivacy: asInt(m['join_privacy'], CircleJoinPrivacy.free),
      ownerId: asInt(m['owner_id']),
      ownerName: asString(m['owner_name']).trim(),
      // A public circle is free whatever its stored price says.
      price: privacy === CirclePrivacy.public ? 0 : asInt(m['price']),
      memberCount: asInt(m['member_count']),
      postsCount: asInt(m['posts_count']),
      joined: asBool(m['joined']),
      pending: asBool(m['pending']),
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

/** The circles of a reply list: entries without an id and repeated ids left out, the site's order kept. */
export function parseCircles(json: unknown): readonly Circle[] {
  return uniqueById(json, Circle.fromJson);
}

/** The circles the site lists for the user, with the user's points balance. */
export class CircleList extends record({
  circles: EMPTY_LIST as readonly Circle[],
  myPoints: 0,
}) {
  static fromJson(reply: unknown): CircleList {
    const m = asMap(reply);
    // "has_more" and "next_offset" come along; only the first page is ever asked for.
    return new CircleList({ circles: parseCircles(m['data']), myPoints: asInt(m['my_points']) });
  }
}

/** The owner's view of a circle's openness and price; the site sends no join rule here. */
export class CircleSetting extends record({ isPublic: false, price: 0 }) {
  static fromJson(data: unknown): CircleSetting {
    const m = asMap(data);
    return new CircleSetting({ isPublic: asBool(m['is_public']), price: asInt(m['price']) });
  }
}

/** What a join did: "already" as the status for a member before; `paid` when points were charged. */
export class CircleJoinResult extends record({
  status: '',
  joined: false,
  pending: false,
  paid: false,
  /** The points charged. */
  price: 0,
  /** The user's points after the join. */
  balance: 0,
}) {
  static fromJson(data: unknown): CircleJoinResult {
    const m = asMap(data);
    return new CircleJoinResult({
      status: asString(m['status']),
      joined: asBool(m['joined']),
      pending: asBool(m['pending']),
      paid: asBool(m['paid']),
      price: asInt(m['price']),
      balance: asInt(m['balance']),
    });
  }
}
