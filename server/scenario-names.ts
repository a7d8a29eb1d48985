// The names of the data sets, apart from the seeds themselves, so that reading the settings
// loads no seed.

export const scenarioNames = ['demo', 'empty', 'large', 'hostile'] as const
export type ScenarioName = (typeof scenarioNames)[number]
/** What the reset call took before scenarios had names; it still means the demo. */
export const legacySeedNames = ['default', ...scenarioNames] as const
export type LegacySeedName = (typeof legacySeedNames)[number]

export function scenarioOf(seed: LegacySeedName): ScenarioName {
  return seed === 'default' ? 'demo' : seed
}
