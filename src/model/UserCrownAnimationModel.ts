/** Which crown a user wears over the avatar. */
export interface UserCrownAnimationModel {
  isVIP: boolean;
  /** The file name of the bought crown's preview. */
  crown: string;
  /** The bought crown's product id. */
  productID: number;
  /** The VIP level's id. */
  vipID: string;
}
