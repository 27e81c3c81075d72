// The picture a record without one shows: a person's outline, shipped with the app and served under its base.
import picture from "./www/images/icon_user.png?no-inline";

export const USER_PLACEHOLDER_PICTURE: string = picture;

/** The source of a picture given as base64 text. */
export function base64PictureSource(base64: string): string {
  return `data:image/jpg;base64,${base64}`;
}
