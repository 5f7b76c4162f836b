import { asBool, asMap } from '../../core/json';
import { record } from './record';

/**
 * The reply of buying a post's file ("zar-file" action "buy"). It also carries
 * "post_id", "paid", "price", "balance", "already" and "message"; all that
 * matters here is whether the viewer owns the file now.
 */
export class FileBuyResult extends record({ owned: false }) {
  static fromJson(json: unknown): FileBuyResult {
    return new FileBuyResult({ owned: asBool(asMap(json)['owned']) });
  }
}
