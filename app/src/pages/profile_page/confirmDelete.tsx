/**
 * The question before saved results are deleted, in the device's own style of dialog: iOS-style on iOS,
 * material elsewhere. Only "delete" answers yes; cancelling, Escape and the back action answer no.
 */
import { extraTexts } from '../../l10n/extraTexts';
import { deviceDialogLook, type DialogLook } from '../../platform/device/dialogLook';
import { CupertinoAlertDialog, MaterialAlertDialog } from '../../ui/dialogs';
import type { NavigatorApi } from '../../ui/navigator';

export async function confirmDelete(
  navigator: NavigatorApi,
  look: DialogLook = deviceDialogLook(),
): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>((route) => {
    const cancel = { label: extraTexts.historyCancel, onPress: () => route.close(false) };
    const remove = { label: extraTexts.historyDelete, onPress: () => route.close(true), isDestructive: true };
    const props = {
      title: extraTexts.historyDeleteTitle,
      content: extraTexts.historyDeleteDesc,
      actions: [cancel, remove],
      onDismiss: () => route.close(false),
    };
    return look === 'cupertino' ? <CupertinoAlertDialog {...props} /> : <MaterialAlertDialog {...props} />;
  });
  return answer === true;
}
