import type { ApiClient } from '../api_client';

/** The client of the "zar-group" call; made over the session's gateway. */
export class GroupInfoApi {
  constructor(readonly api: ApiClient) {}
}
