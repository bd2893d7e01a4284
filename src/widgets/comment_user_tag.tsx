/*
 * Renders a comment's author line from a user value of unknown shape. The value is first read as a
 * map, then the role, name and gender are worked out from it on each render, with no state kept.
 * Admin outranks paid, and the role picks the chip, the name style and the data-role attribute.
 */
import allInclusive from "@material-symbols/svg-400/outlined/all_inclusive.svg";
import female from "@material-symbols/svg-400/outlined/female.svg";
import male from "@material-symbols/svg-400/outlined/male.svg";
import { commentUserIsAdmin, commentUserIsPremium } from "../core/utils/comment_user";
import { asMap, asString } from "../models/models";
import { Icon } from "../toolkit/icon";
import styles from "./comment_user_tag.module.css";

const GENDER_ICONS: Record<string, { src: string; size: number }> = {
  female: { src: female, size: 17 },
  male: { src: male, size: 17 },
  other: { src: allInclusive, size: 15 },
};

/** The author line of a comment: role chip, name and gender symbol. */
export function CommentUserTag({ user }: { user: unknown }) {
  const author = asMap(user);
  const admin = commentUserIsAdmin(author);
  const paid = commentUserIsPremium(author);
  const name = asString(author.name, "Người dùng");
  const role = admin ? "admin" : paid ? "paid" : "member";
  const genderKey = asString(author.gender);
  // Only the table's own keys count. A plain lookup of "constructor" would find a function
  // inherited from Object.prototype and draw a symbol from it.
  const gender = Object.hasOwn(GENDER_ICONS, genderKey) ? GENDER_ICONS[genderKey] : null;
  return (
    <span className={styles.author} data-role={role}>
      {admin ? (
        <span className={styles.adminChip}>ADMIN</span>
      ) : paid ? (
        <span className={styles.paidChip}>ZELO</span>
      ) : null}
      {(admin || paid) && <span className={styles.authorGap} />}
      <span className={admin ? styles.adminName : styles.authorName}>{name}</span>
      {gender && (
        <>
          <span className={styles.authorGap} />
          <Icon src={gender.src} size={gender.size} className={styles.gender} />
        </>
      )}
    </span>
  );
}
