/*
 * Opens the OrdonnanceAddScreen on an existing record, by passing the id from the path; the add
 * route passes no id.
 */
import { useLocalSearchParams } from 'expo-router';

import { OrdonnanceAddScreen } from '@/features/ordonnances/ordonnance-add-screen';
import { RouteFrame } from '@/main/route-frame';
import { param } from '@/main/route-params';

export default function Route() {
  const id = param(useLocalSearchParams<{ id: string }>().id)!;
  return (
    <RouteFrame name="ordonnance-edit" args={{ id }}>
      <OrdonnanceAddScreen id={id} />
    </RouteFrame>
  );
}
