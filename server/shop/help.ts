// The FAQ: questions by topic, and one question's answer (rich text the app sanitises before showing).
import type { FaqTopic } from '../../contract/api/money'
import type { Db } from '../db/port'
import { ApiError } from '../shared/errors'

export async function faqTopics(db: Db): Promise<FaqTopic[]> {
  const topics = (await db.all('SELECT id, name FROM faq_topics ORDER BY sort, id')) as { id: number; name: string }[]
  const qs = (await db.all('SELECT id, topic_id, question FROM faqs ORDER BY sort, id')) as {
    id: number
    topic_id: number
    question: string
  }[]
  return topics
    .map((t) => ({ id: t.id, name: t.name, list: qs.filter((q) => q.topic_id === t.id).map((q) => ({ id: q.id, question: q.question })) }))
    .filter((t) => t.list.length)
}

export async function faqAnswer(db: Db, id: number) {
  const row = (await db.one(
    'SELECT f.id, f.question, f.answer, t.name AS topic FROM faqs f JOIN faq_topics t ON t.id = f.topic_id WHERE f.id = ?',
    id,
  )) as { id: number; question: string; answer: string; topic: string } | undefined
  if (!row) throw new ApiError('问题不存在')
  return row
}

/** The shop writes a question and its answer (rich text) under a topic, each new or again under its id. */
export async function saveFaq(db: Db, f: { id: number; topic: { id: number; name: string }; question: string; answer: string }) {
  await db.tx([['key', 'faq']], async (db) => {
    await db.run(
      'INSERT INTO faq_topics (id, name, sort) VALUES (?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM faq_topics)) ON CONFLICT(id) DO UPDATE SET name = excluded.name',
      f.topic.id,
      f.topic.name,
    )
    await db.run(
      'INSERT INTO faqs (id, topic_id, question, answer) VALUES (?, ?, ?, ?) ON CONFLICT(id) DO UPDATE SET topic_id = excluded.topic_id, question = excluded.question, answer = excluded.answer',
      f.id,
      f.topic.id,
      f.question,
      f.answer,
    )
  })
}
