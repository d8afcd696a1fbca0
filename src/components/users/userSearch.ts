import type { User } from "../../chain/types";
import { shownShortStr } from "../shared/userText";

/**
 * The users a search shows, in list order. A text of only white space shows everyone;
 * otherwise the text in lower case, as typed (a trailing space counts), must occur in the
 * name, the username or the about text.
 */
export function searchUsers(users: readonly User[], text: string): User[] {
  if (text.trim() === "") return [...users];
  const wanted = text.toLowerCase();
  return users.filter((u) =>
    [shownShortStr(u.name), shownShortStr(u.username), u.about ?? ""].some((field) =>
      field.toLowerCase().includes(wanted),
    ),
  );
}

/** "3 results found" while searching, "12 users" otherwise. */
export function countLine(searchText: string, shown: number, all: number): string {
  if (searchText.length === 0) return `${all} users`;
  return `${shown} result${shown === 1 ? "" : "s"} found`;
}

/** The letter of a user without a picture: the first character of the name, upper case. */
export const initialOf = (user: Pick<User, "name">): string =>
  shownShortStr(user.name).charAt(0).toUpperCase();
