/** Names a preset; moonsightingCommittee also switches on that committee's own rules. Values are the text forms. */
export enum CalculationMethod {
  northAmerica = 'CalculationMethod.northAmerica',
  muslimWorldLeague = 'CalculationMethod.muslimWorldLeague',
  moonsightingCommittee = 'CalculationMethod.moonsightingCommittee',
}
