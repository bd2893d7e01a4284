/** Which personal page openUserPage opens, in index order. */
export enum UserPageKind {
  watching = 0,
  watchlist = 1,
  favorites = 2,
  smartTv = 3,
}

export const userPageTitles: Record<UserPageKind, string> = {
  [UserPageKind.watching]: "Đang xem",
  [UserPageKind.watchlist]: "Danh sách phim của tôi",
  [UserPageKind.favorites]: "Yêu thích",
  [UserPageKind.smartTv]: "Đăng nhập SmartTV",
};
