import type { AuthRepository } from '../../core/auth/auth_repository';
import type { ZarNavigator } from '../../ui/navigator';
import { routes } from '../../ui/navigator/route_table';
import type { GroupPick } from './group_pick';
import { showGroupPicker } from './group_picker_sheet';

/** What the page does for an editor: the circle picker and the new post's detail. */
export interface PublishNavigation {
  pickGroup(accessToken: string): Promise<GroupPick | null>;
  openPost(postId: number): void;
}

/** The editors' navigation over the app's navigator. */
export function publishNavigation(nav: ZarNavigator, auth: AuthRepository): PublishNavigation {
  return {
    pickGroup: (accessToken) => showGroupPicker(nav, { api: auth.client, accessToken }),
    openPost: (postId) => void routes.postDetail(nav, { auth, postId }),
  };
}
