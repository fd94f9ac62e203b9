/**
 * The popup "Ajuste del fabricante": the maker's setting, its steps, and the
 * actions "Abrir ajustes" (the popup stays) and "Continuar". It never blocks
 * the portal for good: the back action and a tap outside close it as
 * "Continuar" does.
 */
import { Button, Dialog, Text } from 'react-native-paper';

import type { MakerGuideView } from './makerGuidePopup';
import {
  MAKER_GUIDE_CONTINUE,
  MAKER_GUIDE_OPEN,
  MAKER_GUIDE_TITLE,
  makerGuideIntro,
  makerGuideStep,
} from './makerGuideTexts';

export function MakerGuideDialog({
  view,
  onOpenSettings,
  onContinue,
}: {
  view: MakerGuideView;
  onOpenSettings: () => void;
  onContinue: () => void;
}) {
  const { guide } = view;
  return (
    <Dialog visible={view.visible && guide !== null} onDismiss={onContinue} testID="maker-guide">
      <Dialog.Title>{MAKER_GUIDE_TITLE}</Dialog.Title>
      <Dialog.Content>
        {guide !== null && (
          <>
            <Text variant="bodyMedium">{makerGuideIntro(guide.setting)}</Text>
            {guide.steps.map((step, i) => (
              <Text key={step} variant="bodyMedium" style={{ marginTop: 8 }}>
                {makerGuideStep(i, step)}
              </Text>
            ))}
          </>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onOpenSettings}>{MAKER_GUIDE_OPEN}</Button>
        <Button onPress={onContinue}>{MAKER_GUIDE_CONTINUE}</Button>
      </Dialog.Actions>
    </Dialog>
  );
}
