// What both printing sides share: the width of a 58 mm ticket and the copy kinds a ticket holds.

/** Normal-width columns on a line of a 58 mm ticket (a wide character takes two). */
export const TICKET_WIDTH = 32;

/** The copy kinds of an order ticket: the shop's, the kitchen's, the customer's, the courier's. */
export const COPY_KINDS = ["shop", "kitchen", "customer", "express"] as const;
export type CopyKind = (typeof COPY_KINDS)[number];

/** A cloud printer's template may also print the whole order as one copy. */
export type CloudCopyKind = CopyKind | "full";
