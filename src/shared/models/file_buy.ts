import { asBool, asMap } from '../../core/json';

/**
 * The reply of buying a post's file ("zar-file" action "buy"). It also carries
 * "post_id", "paid", "price", "balance", "already" and "message"; all that
 * matters here is whether the viewer owns the file now.
 */
export class FileBuyResult {
  constructor(readonly owned: boolean) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FileBuyResult {
    return new FileBuyResult(asBool(asMap(json)['owned']));
  }
}
