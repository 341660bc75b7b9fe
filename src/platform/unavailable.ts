/** A device facility that this platform cannot offer. */
export class FacilityUnavailableError extends Error {
  constructor(facility: string) {
    super(`${facility} is not available on this platform`);
    this.name = 'FacilityUnavailableError';
  }
}
