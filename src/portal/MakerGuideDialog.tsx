/**
 * The popup "Ajuste del fabricante": the maker's setting, its steps, and the
 * actions "Abrir ajustes" (the popup stays) and "Continuar". It never blocks
 * the portal for good: the back action and a tap outside close it as
 * "Continuar" does.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppDialog } from '@/shell/modalLayer';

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
    <AppDialog
      visible={view.visible && guide !== null}
      title={MAKER_GUIDE_TITLE}
      onDismiss={onContinue}
      kind="popup"
      text={
        guide === null
          ? ''
          : [
              makerGuideIntro(guide.setting),
              ...guide.steps.map((step, i) => makerGuideStep(i, step)),
            ].join('\n')
      }
      actions={[
        { label: MAKER_GUIDE_OPEN, onPress: onOpenSettings },
        { label: MAKER_GUIDE_CONTINUE, onPress: onContinue },
      ]}
      testID="maker-guide"
    >
      {guide !== null && (
        <>
          <Text variant="bodyMedium">{makerGuideIntro(guide.setting)}</Text>
          {guide.steps.map((step, i) => (
            <Text key={step} variant="bodyMedium" style={styles.step}>
              {makerGuideStep(i, step)}
            </Text>
          ))}
        </>
      )}
    </AppDialog>
  );
}

const styles = StyleSheet.create({ step: { marginTop: 8 } });
