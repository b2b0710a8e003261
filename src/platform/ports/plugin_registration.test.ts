/*
 * Runs registerPlugins with three fake plug-ins, the middle one throwing, and collects the log
 * lines through its second parameter.
 */
import { expect, test } from 'vitest';

import { registerPlugins } from './plugin_registration';

test('a failing registration is logged by name and the next one still runs', () => {
  const ran: string[] = [];
  const log: string[] = [];
  registerPlugins(
    [
      { name: 'path service', register: () => ran.push('path service') },
      {
        name: 'web view',
        // Placed second so that the list of those run shows both that order is kept and that the
        // loop goes on after the error.
        register: () => {
          throw new Error('no frames');
        },
      },
      { name: 'URL launcher', register: () => ran.push('URL launcher') },
    ],
    (line) => log.push(line),
  );
  expect(ran).toEqual(['path service', 'URL launcher']);
  expect(log).toEqual([
    'Plug-in "web view" threw an error while registering: Error: no frames. ' +
      "The app may not work as expected until this plug-in is removed from the build's package list.",
  ]);
});
