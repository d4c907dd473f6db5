import { informationCircleOutline } from 'ionicons/icons';
import { currentMessages } from '../localization/localized_messages.ts';
import { started, useViewContext } from '../widgets/screen_state.ts';
import { FieldIconButton } from '../widgets/shared_fields.tsx';

/** The "Show Information" button at a field's end: a message dialog with the field's help. */
export function FieldInfoButton({ title, text }: { title: string; text: string }) {
  const context = useViewContext();
  return (
    <FieldIconButton
      icon={informationCircleOutline}
      tooltip={currentMessages().showInfo}
      onPress={() => started(context.showMessageDialog(text, { title }), 'FieldInfoButton')}
    />
  );
}
