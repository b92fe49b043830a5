// The presents the shop gives away under its promotion rules, as the migrations first wrote them.

export interface PresentOption {
  presentId: number;
  presentName: string;
  picSlug: string;
  /** false: none left */
  inStock: boolean;
}

/** What present rules give away, with the stock they start with (the service keeps the count in its table). */
export const PRESENTS: (PresentOption & { stock: number })[] = [
  { presentId: 1, presentName: '配件清洁套装', picSlug: 'present-1', inStock: true, stock: 500 },
  { presentId: 2, presentName: '客车专用香薰', picSlug: 'present-2', inStock: true, stock: 120 },
  { presentId: 3, presentName: '高亮反光安全背心', picSlug: 'present-3', inStock: false, stock: 0 },
];

/** The drawings of the presents, added to the picture table at start. */
export const PRESENT_PICTURES = PRESENTS.map((p, i) => ({
  slug: p.picSlug,
  title: p.presentName,
  subtitle: '赠品',
  scheme: (i + 2) % 5,
  shape: 'gift',
}));
