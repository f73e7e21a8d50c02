// How the grid's cards look, as the grid hands it to each card (and to the rows past its first page).
export interface CardLook {
  lines: 'stock' | 'sales' | 'former' | 'points';
  placeholder: boolean;
  gatePrice: boolean;
  addIcon: boolean;
}
