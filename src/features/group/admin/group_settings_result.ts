import { record } from '../../../shared/models/record';

/**
 * What the settings page closes with, for the room that opened it: a new
 * name to show (empty when unchanged), that the user is no longer in the
 * group (the room closes), or that the room should load again. Going back
 * closes the page without one.
 */
export class GroupSettingsResult extends record({ newName: '', left: false, reload: false }) {
  /** Renamed: the room shows the new name. */
  static renamed(newName: string): GroupSettingsResult {
    return new GroupSettingsResult({ newName });
  }

  /** Left or dissolved: the room closes. */
  static readonly left: GroupSettingsResult = new GroupSettingsResult({ left: true });

  /** Back from the members page without leaving: the room loads its history and members again. */
  static readonly reload: GroupSettingsResult = new GroupSettingsResult({ reload: true });
}
