/** The two layouts of the poster card's quick-info preview. */
export enum QuickInfoPreviewLayout {
  portrait = 0,
  wide = 1,
}
