// The platform services as the screens receive them: a React context over the one composition
// root (`services`). Invariant: a screen takes the services it uses from `useServices()`, never
// by importing the composition root, so a test hands it stand-ins with a provider.
import { createContext, useContext } from 'react';

import type { PlatformServices } from './service_ports';
import { services } from './services';

const ServicesContext = createContext<PlatformServices>(services);

/** Gives the tree below the services it uses; start-up provides the composed ones. */
export const ServicesProvider = ServicesContext.Provider;

export function useServices(): PlatformServices {
  return useContext(ServicesContext);
}
