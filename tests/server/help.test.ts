/*
 * Checks the read-only texts of the app: the introduction, the question catalogue with its
 * questions, and the legal texts. The expected titles and counts come from QUESTION_CATALOGUE, the
 * same constant the seed is compared with, so editing the texts there does not break these tests.
 * Questions are reached in two steps, first the catalogue for the ids and then one request per id.
 * The legal texts are the only ones here that are answered without a session.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../../server/db/open'
import { applySeed } from '../../server/db/seed'
import { QUESTION_CATALOGUE } from '../../server/db/helpTexts'
import { call, freshApp, signIn } from './helpers'
import { at } from '../at'

interface Entry {
  id: number
  title: string
}

interface Question extends Entry {
  catId: number
  content: string
}

describe('introduction, questions and legal texts', () => {
  const t = freshApp()
  let token: string

  beforeEach(async () => {
    token = (await signIn(t.app, '13600000011')).token
  })

  const catalogue = async () => {
    const { body } = await call<Entry>(t.app, { path: '/app/problemCatalog/list', token })
    expect(body.code).toBe(200)
    return body.rows ?? []
  }
  const questions = (catId: string) =>
    call<Question>(t.app, { path: '/app/problem/list', token, query: { catId } })

  it("gives this app's introduction as rich text for belongType 1, nothing for another audience", async () => {
    const { body } = await call<{ content: string }>(t.app, {
      path: '/app/introduction/list',
      token,
      query: { belongType: '1' },
    })
    expect(body.code).toBe(200)
    expect(body.rows).toHaveLength(1)
    const content = body.rows?.[0]?.content ?? ''
    for (const part of [
      '<h3>',
      '<p>',
      '<ul>',
      '<strong>',
      '发布货源',
      '定金',
      '运单',
      '评价',
      '认证',
      '钱包',
    ]) {
      expect(content).toContain(part)
    }
    // An audience without an introduction gets an empty list, not an error.
    const other = await call(t.app, { path: '/app/introduction/list', token, query: { belongType: '2' } })
    expect(other.body.rows).toEqual([])
  })

  it('lists the catalogue in order, each entry with its questions in plain text', async () => {
    const entries = await catalogue()
    expect(entries.map((e) => e.title)).toEqual(QUESTION_CATALOGUE.map((c) => c.title))
    // Exactly these two keys may appear, so other columns of the table do not leak into the
    // answer.
    expect(Object.keys(at(entries, 0)).sort()).toEqual(['id', 'title'])

    // Collected in catalogue order and compared as a whole below, so questions filed under the
    // wrong entry show up even when the total is right.
    const counts: number[] = []
    for (const entry of entries) {
      const { body } = await questions(String(entry.id))
      expect(body.code).toBe(200)
      const rows = body.rows ?? []
      counts.push(rows.length)
      for (const q of rows) {
        expect(q).toMatchObject({ catId: entry.id, id: expect.any(Number) })
        // The titles end in the full-width Chinese question mark; an ASCII one fails here.
        expect(q.title).toMatch(/？$/)
        // The questions are plain text, unlike the introduction, so no angle bracket may appear in
        // them.
        expect(q.content).not.toMatch(/[<>]/)
      }
    }
    expect(counts).toEqual(QUESTION_CATALOGUE.map((c) => c.questions.length))
    // An unknown but numeric id gives an empty list; only a malformed or missing one is refused.
    expect((await questions('99999')).body.rows).toEqual([])
  })

  it.each([
    ['/app/problem/list', { catId: 'abc' }, '参数错误：catId 必须是数字'],
    ['/app/problem/list', { catId: '' }, '参数错误：catId 必须是数字'],
    ['/app/problem/list', { catId: '-1' }, '参数错误：catId 必须是数字'],
    ['/app/problem/list', {}, '参数错误：缺少 catId'],
    ['/app/introduction/list', { belongType: 'app' }, '参数错误：belongType 必须是数字'],
  ])('refuses %s with %j', async (path, query, msg) => {
    // The token is valid, so the 400 is about the query and not about the session.
    expect((await call(t.app, { path, token, query })).body).toEqual({ code: 400, msg })
  })

  it.each([
    ['/app/introduction/list', { belongType: '1' }],
    ['/app/problemCatalog/list', {}],
    ['/app/problem/list', { catId: '1' }],
  ])('needs a session for %s', async (path, query) => {
    // These queries are valid ones, so the missing token is the only reason for a refusal.
    expect((await call(t.app, { path, query })).body.code).toBe(401)
  })

  it('answers every legal text kind without a session, the contract included', async () => {
    for (const type of ['1', '2', '3', '4']) {
      const { body } = await call<{ title: string; content: string }>(t.app, {
        path: '/app/protocolsPrivacy/searchProtocolsPrivacy',
        query: { type },
      })
      expect(body.code).toBe(200)
      expect(body.rows?.[0]?.title).toBeTruthy()
      expect(body.rows?.[0]?.content).toMatch(/^<p/)
    }
  })
})

describe('help seed', () => {
  it('adds nothing when applied again', () => {
    const db = openDatabase(':memory:')
    const counts = () =>
      ['introductions', 'problemCatalog', 'problems'].map((table) =>
        db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get(),
      )
    // Taken before applySeed is called here, so it shows what opening the database has already
    // seeded.
    const first = counts()
    applySeed(db)
    expect(counts()).toEqual(first)
    // Index 2 is the problems table. Without this check the test would also pass on a database
    // where nothing had been seeded, since zero equals zero.
    expect(first[2]).toBe(QUESTION_CATALOGUE.reduce((n, c) => n + c.questions.length, 0))
    db.close()
  })
})
