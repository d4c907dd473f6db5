/*
 * Shows the update dialog, whose two buttons close it with `AppUpdateAction.cancel` or
 * `AppUpdateAction.update` as the result; acting on that answer is left to the code that opened
 * it.
 */
import { currentMessages } from '../localization/localized_messages.ts';
import { MessageDialogBody } from '../widgets/dialogs.tsx';
import type { ScreenView } from '../widgets/screen_views.ts';
import { AppUpdateAction } from '../widgets/shared_enums.ts';

export const view: ScreenView = (_args, context) => {
  const m = currentMessages();
  return (
    <MessageDialogBody
      title={m.updateAvailable}
      message=""
      actions={[
        { label: m.cancel, onPress: () => context.pop(AppUpdateAction.cancel) },
        { label: m.update, onPress: () => context.pop(AppUpdateAction.update) },
      ]}
    />
  );
};
