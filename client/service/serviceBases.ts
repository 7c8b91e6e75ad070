// The two service bases, handed down from the app root so that a picture deep in a list can
// name its address without every screen passing the settings along.

import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

/** The part of the app's settings that pictures need; the settings object itself fits. */
export interface ServiceBases {
  /** Base address of the club service, ending in "/". */
  readonly serviceBase: string;
  /** Second base address of the club service, ending in "/". */
  readonly accountBase: string;
}

export type ServiceBaseName = 'service' | 'account';

// No default: a picture outside the provider would silently load from a wrong place.
export const ServiceBasesContext = createContext<ServiceBases | undefined>(undefined);

export function useServiceBase(base: ServiceBaseName = 'service'): string {
  const bases = useContext(ServiceBasesContext);
  if (!bases) throw new Error('ServiceBasesContext has no provider above this component');
  return base === 'account' ? bases.accountBase : bases.serviceBase;
}
