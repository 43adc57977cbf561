/*
 * Checks only the first line of the mail body: a title already in the name is not doubled, and
 * null leaves none.
 */
import { envoyerTextes } from './report-texts';

const report = { debut: new Date(2025, 2, 1), fin: new Date(2025, 2, 30) };

describe("the report's e-mail", () => {
  test.each([
    ['Martin Paul', 'Bonjour Docteur Martin Paul,'],
    ['Dr Martin Paul', 'Bonjour Docteur Martin Paul,'],
    [null, 'Bonjour,'],
  ])('greets %j as %j', (nom, greeting) => {
    expect(envoyerTextes(report, nom).body.split('\n')[0]).toBe(greeting);
  });
});
