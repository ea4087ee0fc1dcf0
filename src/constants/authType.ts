export enum authType {
  google = 'google',
  facebook = 'facebook',
  apple = 'apple',
  phone = 'phone',
}

/** What the server and the "authType" preference hold; 0 in the preference means signed out. */
export const authTypeId: Record<authType, number> = {
  [authType.google]: 1,
  [authType.facebook]: 2,
  [authType.apple]: 3,
  [authType.phone]: 4,
};

export function authTypeText(t: authType): string {
  return `authType.${t}`;
}

export function authTypeFromId(id: number): authType | undefined {
  return (Object.keys(authTypeId) as authType[]).find((k) => authTypeId[k] === id);
}

export enum userPropsCategory {
  entrance = 'entrance',
  crowns = 'crowns',
}

/** Compared, as decimal text, with a decoration's `category_id`. */
export const userPropsCategoryId: Record<userPropsCategory, number> = {
  [userPropsCategory.entrance]: 1,
  [userPropsCategory.crowns]: 2,
};

export function userPropsCategoryText(c: userPropsCategory): string {
  return `userPropsCategory.${c}`;
}
