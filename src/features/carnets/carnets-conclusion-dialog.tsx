/*
 * Puts a yes-or-no question in the shared tour frame and reports the answer through `onAnswer`,
 * false for "Plus tard" and true for "Continuer"; it keeps no state, so it stays up until the
 * parent changes `visible`.
 */
import { Text } from 'react-native';

import { BRAVO, TourButton, TourDialogFrame, tourDialogTextStyle } from '@/features/today/today-tour-dialogs';

/** The end of the tour's health-log phase: go on to the report, or stop. */
export function CarnetsConclusionDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (yes: boolean) => void }) {
  return (
    <TourDialogFrame
      visible={visible}
      title={BRAVO}
      actions={[
        <TourButton key="no" label="Plus tard" onPress={() => onAnswer(false)} />,
        <TourButton key="yes" label="Continuer" main onPress={() => onAnswer(true)} />,
      ]}
    >
      <Text style={tourDialogTextStyle}>
        {'Vous savez maintenant enregistrer vos mesures de surveillance !\n\nGénérons maintenant un rapport pour votre médecin ?'}
      </Text>
    </TourDialogFrame>
  );
}
