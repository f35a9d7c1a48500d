// The photo as the picker handed it over; only its path is used.
export interface PhotoFile {
  readonly path: string;
}
