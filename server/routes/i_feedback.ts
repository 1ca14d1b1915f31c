/*
 * Lets an owner send feedback, list his items and open one, and serves the question-and-answer
 * list. Each feedback call passes the signed-in owner's id to the model, and `item` shapes the
 * rows of the list; the answer text itself goes out only with the detail.
 */
import { fail, form, ok, post, owner, type Api, type Deps } from "../http.ts";
import { FEEDBACK_KIND, FEEDBACK_MAX_LENGTH, feedbackModel, type FeedbackRow } from "../models/feedback.ts";
import { localTime } from "../models/orders.ts";
import { qaModel } from "../models/qa_entries.ts";

const NOT_FOUND = "反馈不存在";

/** A list item as the app reads it; `status` is true once the staff has answered. */
function item(row: FeedbackRow) {
  // A row of another kind keeps `status` false even when it has an answer.
  return {
    id: row.id,
    msg: row.msg,
    type: row.kind,
    status: row.kind === FEEDBACK_KIND.feedback && row.answer !== "",
    read: row.read,
    ctime: localTime(row.created_at),
  };
}

export function register(api: Api, deps: Deps): void {
  const feedback = feedbackModel(deps.data);
  const qa = qaModel(deps.data);

  post(api, "i_feedback/index", async (c) => {
    const me = await owner(c);
    return ok(c, (await feedback.listFor(me)).map(item));
  });

  post(api, "i_feedback/add", async (c) => {
    const me = await owner(c);
    // Trimmed first, so blanks neither pass as content nor count towards the limit.
    const msg = (await form(c)).get("msg").trim();
    if (msg === "") return fail(c, "请填写内容哦");
    if (msg.length > FEEDBACK_MAX_LENGTH) return fail(c, `内容不能超过${FEEDBACK_MAX_LENGTH}字`);
    const id = await feedback.add(me, FEEDBACK_KIND.feedback, msg, deps.clock());
    return ok(c, { id });
  });

  // Opening an item marks it read; another owner's item is as good as missing.
  post(api, "i_feedback/detail", async (c) => {
    const me = await owner(c);
    const id = Number((await form(c)).get("id"));
    // An absent number reads as 0 and "abc" as NaN; both are refused before the model is asked.
    if (!Number.isSafeInteger(id) || id <= 0) return fail(c, NOT_FOUND);
    const row = await feedback.open(me, id);
    if (!row) return fail(c, NOT_FOUND);
    return ok(c, { msg: row.msg, answer: row.answer });
  });

  post(api, "i_qa/index", async (c) => {
    await owner(c);
    // The list takes no owner id: it does not depend on who asks.
    return ok(c, await qa.list());
  });
}
