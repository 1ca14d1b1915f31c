// Feedback and questions: the owner's messages to support with their answers, the system
// notices in the same list, and the common questions (i_qa, registered by the same module).

import { flag, object, records, text, type Decoder } from "../decode.ts";
import { no_data, post, type NoFields } from "../endpoint.ts";

export interface FeedbackItemWire {
  id: number;
  msg: string;
  /** 1 a system notice, 2 the owner's message */
  type: number;
  /** true once support has answered */
  status: boolean;
  /** 1 read */
  read: number;
  ctime: string;
}

export interface FeedbackItem {
  id: string;
  msg: string;
  type: string;
  status: boolean;
  read: string;
  ctime: string;
}

export interface QuestionWire {
  question: string;
  answer: string;
}

export type Question = QuestionWire;

export const feedback_item: Decoder<FeedbackItem> = object({
  id: text,
  msg: text,
  type: text,
  status: flag,
  read: text,
  ctime: text,
});

export const i_feedback = {
  "i_feedback/index": post<NoFields, FeedbackItemWire[]>()(records(feedback_item)),
  "i_feedback/add": post<{ msg: string }, { id: number }>()(no_data),
  /** opening an item marks it read */
  "i_feedback/detail": post<{ id: string }, { msg: string; answer: string }>()(object({ msg: text, answer: text })),
  "i_qa/index": post<NoFields, QuestionWire[]>()(records(object({ question: text, answer: text }))),
} as const;
