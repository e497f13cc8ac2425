/** What `PIcon` takes, on every platform. */
export type PIconProps = {
  /** An icon path of the Material Design Icons set (`@mdi/js`). */
  path: string;
  size?: number;
  color: string;
  /** Mirror the drawing, for arrows and chevrons that point along the reading direction. */
  flip?: boolean;
  testID?: string;
};
