/** One entry of a one-column picker. */
export interface Choice<T> {
  text: string;
  value: T;
}
