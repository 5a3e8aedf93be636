// Frequently asked questions: the questions by topic from the backend, a search over them, and each
// question opening its answer (rich text, cleaned before it is shown), read once and kept.
import { Page } from '../../app/page'
import { LoadState, failureReason } from '../../app/loadState'
import type { FaqTopic } from '../../../contract/api/money'
import { cleanHtml } from '../../components/blocks/clean'

export interface FaqAnswer {
  html: string
  loading: boolean
  /** why the answer could not be read ("" when it was) */
  failed: string
}

interface FaqState {
  topics: FaqTopic[]
  /** the topic shown (its id); 0 all */
  topic: number
  keyword: string
  open: number
  answers: Record<number, FaqAnswer>
}

export class FaqPage extends Page<FaqState> {
  state = this.reactive<FaqState>({ topics: [], topic: 0, keyword: '', open: 0, answers: {} })
  readonly load: LoadState = new LoadState(this.ui, () => this.getList())

  async onLoad() {
    await this.getList()
  }

  async getList() {
    const res = await this.load.track(this.api.call('faq.lists', {}), { empty: (d) => !d?.topics?.length })
    if (res.code === 1 && res.data) this.state.topics = res.data.topics
  }

  /** The topics and questions the topic tab and the search leave: a question holding every word searched for. */
  get shown(): FaqTopic[] {
    const words = this.state.keyword.toLowerCase().split(/[\s\u3000,，、]+/).filter(Boolean)
    const found = (q: string) => words.every((w) => q.toLowerCase().includes(w))
    return this.state.topics
      .filter((t) => !this.state.topic || t.id === this.state.topic)
      .map((t) => ({ ...t, list: words.length ? t.list.filter((q) => found(q.question)) : t.list }))
      .filter((t) => t.list.length)
  }

  chooseTopic(id: number) {
    this.state.topic = id
  }

  search(v: string) {
    this.state.keyword = v
    // a search looks through every topic
    if (v.trim()) this.state.topic = 0
  }

  async toggle(id: number) {
    if (this.state.open === id) {
      this.state.open = 0
      return
    }
    this.state.open = id
    const a = this.state.answers[id]
    if (a && (a.loading || !a.failed)) return
    await this.readAnswer(id)
  }

  async readAnswer(id: number) {
    this.state.answers[id] = { html: '', loading: true, failed: '' }
    const res = await this.api.call('faq.detail', { id })
    this.state.answers[id] = res.code === 1 && res.data ? { html: cleanHtml(res.data.answer), loading: false, failed: '' } : { html: '', loading: false, failed: failureReason(res) }
  }
}
