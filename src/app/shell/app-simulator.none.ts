import { EnvironmentProviders } from '@angular/core';

// The production build has no simulator.
export function provideAppSimulator(): EnvironmentProviders[] {
  return [];
}
