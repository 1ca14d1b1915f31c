// Native dialogs as a log of records that somebody answers: the browser's dialog layer draws the
// open ones and answers on a tap, tests and the window.kovalo hook answer them by label.

import type {
  ActionSheetOptions,
  AlertOptions,
  ConfirmOptions,
  DatePickerOptions,
  Dialogs,
  PromptOptions,
  ToastOptions,
  Waiting,
} from "../definitions";

/** how long a toast stays, in ms: Android's short and long toasts */
export const TOAST_MS = { short: 2000, long: 3500 } as const;

export type DialogKind = "alert" | "confirm" | "prompt" | "toast" | "actionSheet" | "waiting" | "datePicker";

/** What the window.kovalo hook and tests see of a dialog: plain data. */
export interface DialogView {
  id: number;
  kind: DialogKind;
  title: string;
  message: string;
  buttons: string[];
  open: boolean;
  placeholder?: string;
  /** the date a picker opens on, as YYYY-M-D */
  value?: string;
  min?: string;
  max?: string;
  modal?: boolean;
  /** how long a toast stays, in ms */
  duration?: number;
}

/**
 * One logged dialog. settle passes the answer to the waiting promise; it is null for toasts and
 * waiting boxes, and becomes null once a dialog has been answered.
 */
interface Entry {
  view: DialogView;
  settle: ((choice: number, text: string) => void) | null;
}

type Ymd = [number, number, number];

/**
 * Writes the parts without padding: [2024, 3, 5] becomes 2024-3-5, a form parseYmd reads back.
 */
export const ymdText = (d: Ymd): string => `${d[0]}-${d[1]}-${d[2]}`;

/**
 * Accepts one or two digits for month and day, so 2024-3-5 and 2024-03-05 both give [2024, 3, 5];
 * text of another shape, such as 2024/3/5, gives null.
 */
function parseYmd(text: string): Ymd | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/**
 * Each dialog method pushes an entry, and those that return a promise leave it pending until
 * answer or answerId reaches answerEntry. Entries stay in the log after they close, so all() is
 * the history and open() the part still showing.
 */
export class DialogLog implements Dialogs {
  private entries: Entry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();

  constructor(private readonly record?: (call: string, args: unknown[]) => void) {}

  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /**
   * Hands out copies, buttons included, so a caller that changes a view does not change the log.
   */
  all(): DialogView[] {
    return this.entries.map((e) => ({ ...e.view, buttons: [...e.view.buttons] }));
  }

  open(): DialogView[] {
    return this.all().filter((d) => d.open);
  }

  alert(o: AlertOptions): Promise<void> {
    return new Promise((resolve) =>
      this.push({ kind: "alert", title: o.title ?? "", message: o.message, buttons: [o.button ?? "确定"] }, () =>
        resolve(),
      ),
    );
  }

  confirm(o: ConfirmOptions): Promise<number> {
    return new Promise((resolve) =>
      this.push({ kind: "confirm", title: o.title ?? "", message: o.message, buttons: [...o.buttons] }, (i) =>
        resolve(i),
      ),
    );
  }

  prompt(o: PromptOptions): Promise<{ index: number; value: string }> {
    return new Promise((resolve) =>
      this.push(
        {
          kind: "prompt",
          title: o.title ?? "",
          message: o.message,
          buttons: [...o.buttons],
          placeholder: o.placeholder ?? "",
        },
        (index, value) => resolve({ index, value }),
      ),
    );
  }

  toast(message: string, options: ToastOptions = {}): void {
    const duration = TOAST_MS[options.duration ?? "short"];
    // With no settle function the entry is logged as not open, so open() does not list it and
    // answer() passes over it. A drawing layer learns of it through the change notice and takes
    // the time from duration.
    this.push({ kind: "toast", title: "", message, buttons: [], duration }, null);
  }

  actionSheet(o: ActionSheetOptions): Promise<number> {
    // Entries first, cancel last: choosing cancel (or dismissing) answers -1.
    const buttons = [...o.buttons, o.cancel];
    // With two entries the cancel button has index 2, which is outside 0 to 1 and so becomes -1,
    // the same result as a dismissal.
    return new Promise((resolve) =>
      this.push({ kind: "actionSheet", title: o.title ?? "", message: "", buttons }, (i) =>
        resolve(i >= 0 && i < o.buttons.length ? i : -1),
      ),
    );
  }

  waiting(title: string, options: { modal?: boolean } = {}): Waiting {
    const entry = this.push({ kind: "waiting", title, message: "", buttons: [], modal: options.modal !== false }, null);
    // push() marks entries without a settle function as closed, so the box is opened here and
    // listeners are told a second time. Having no settle, it cannot be answered; only its own
    // close() or closeWaiting() ends it.
    entry.view.open = true;
    this.changed();
    return {
      close: () => {
        // closeWaiting() may have closed the box already; a repeated close then notifies nobody.
        if (!entry.view.open) return;
        entry.view.open = false;
        this.changed();
      },
      setTitle: (t: string) => {
        entry.view.title = t;
        this.changed();
      },
    };
  }

  datePicker(o: DatePickerOptions): Promise<Ymd | null> {
    return new Promise((resolve) =>
      this.push(
        {
          kind: "datePicker",
          title: o.title ?? "",
          message: "",
          buttons: ["取消", "确定"],
          value: ymdText(o.date),
          min: o.min ? ymdText(o.min) : undefined,
          max: o.max ? ymdText(o.max) : undefined,
        },
        (i, text) => resolve(i === 1 ? parseYmd(text) : null),
      ),
    );
  }

  closeWaiting(): void {
    let any = false;
    for (const e of this.entries)
      if (e.view.kind === "waiting" && e.view.open) {
        e.view.open = false;
        any = true;
      }
    if (any) this.changed();
  }

  /**
   * Answers the open dialog that came last. `choice` is a button label or index; for a date
   * picker a date as YYYY-M-D; null dismisses (cancel).
   */
  answer(choice: string | number | null, text?: string): boolean {
    // Searches a reversed copy, so the log keeps its order. Requiring settle skips waiting boxes,
    // which may be open on top of the dialog meant.
    const entry = [...this.entries].reverse().find((e) => e.view.open && e.settle);
    if (!entry) return false;
    return this.answerEntry(entry, choice, text);
  }

  /** Answers one dialog by its id (the browser's dialog layer). */
  answerId(id: number, choice: string | number | null, text?: string): boolean {
    const entry = this.entries.find((e) => e.view.id === id && e.view.open && e.settle);
    return entry ? this.answerEntry(entry, choice, text) : false;
  }

  /**
   * Turns a label, index or date into what settle expects. It returns false and leaves the dialog
   * open when the label is unknown or no readable date results; null keeps the index at -1.
   */
  private answerEntry(entry: Entry, choice: string | number | null, text?: string): boolean {
    const v = entry.view;
    let index = -1;
    let value = text ?? "";
    if (v.kind === "datePicker") {
      if (choice !== null && choice !== "取消" && choice !== 0) {
        // A date given as the choice wins, then the text, then the date the picker opened on.
        // Answering 确定 with no text on a picker opened at 2024-3-5 therefore yields 2024-3-5.
        const picked = typeof choice === "string" && parseYmd(choice) ? choice : (text ?? v.value ?? "");
        if (!parseYmd(picked)) return false;
        index = 1;
        value = picked;
      }
    } else if (typeof choice === "number") {
      index = choice;
    } else if (typeof choice === "string") {
      index = v.buttons.indexOf(choice);
      if (index < 0) return false;
    }
    const settle = entry.settle!;
    // The entry is closed before listeners and the caller hear of it, so a listener that answers
    // again from inside changed() cannot settle the same dialog twice.
    entry.settle = null;
    v.open = false;
    this.changed();
    settle(index, value);
    return true;
  }

  private push(view: Omit<DialogView, "id" | "open">, settle: Entry["settle"]): Entry {
    // Whether a dialog starts open follows from having a settle function. Ids count up from 1 and
    // are not reused, so answerId cannot hit a later dialog by mistake.
    const entry: Entry = { view: { ...view, id: this.nextId++, open: settle !== null }, settle };
    this.entries.push(entry);
    this.record?.(`dialogs.${view.kind}`, [view.title, view.message, view.buttons]);
    this.changed();
    return entry;
  }

  private changed(): void {
    for (const fn of this.listeners) fn();
  }
}
