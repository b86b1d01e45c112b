/*
 * Checks the translation of notices in two ways: tables of fixed cases with known results, and
 * random inputs that are compared with a reference or held to a general rule. The tables fill
 * English templates with particulars and expect the same notice in the target language. Template
 * matching is compared with lazyExtract, and the timestamp search with a plain pattern. Expected
 * times assume Asia/Shanghai, UTC+8, so another zone would break them.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DECISION_WORDS, NOTIF_TEXT_DEFS, extractParams, fmtIso, localTimestamps, localizeNotice, MATCH_LIMIT, renderTemplate } from './notification_text.ts';
import { SAMPLE_PARTICULARS, fillIn, lazyExtract } from '../testing/notification_text.fake.ts';

// Unit tests run with TZ=Asia/Shanghai.
const LANGS = ['zh', 'es', 'pt', 'fr', 'ja'] as const;
const ALL_LANGS = ['en', ...LANGS] as const;
/**
 * Sorted because a translation may name its particulars in another order. match() gives null, not
 * an empty list, when there is no placeholder.
 */
const placeholders = (t: string) => (t.match(/\{\w+\}/g) ?? []).sort();

/** What the particulars of the samples read as in each language. */
const LOCAL_VALUES: Readonly<Record<(typeof LANGS)[number], Readonly<Record<string, string>>>> = {
  zh: { '2026-03-09T16:30:00+08:00': '2026/3/9 16:30', '2026-03-09T08:30:00Z': '2026/3/9 16:30', approved: '已批准', declined: '被拒绝' },
  ja: { '2026-03-09T16:30:00+08:00': '2026/03/09 16:30', '2026-03-09T08:30:00Z': '2026/03/09 16:30', approved: '承認されました', declined: '却下されました' },
  es: { '2026-03-09T16:30:00+08:00': '9/3/2026, 16:30', '2026-03-09T08:30:00Z': '9/3/2026, 16:30', approved: 'aprobada', declined: 'rechazada' },
  pt: { '2026-03-09T16:30:00+08:00': '09/03/2026 16:30', '2026-03-09T08:30:00Z': '09/03/2026 16:30', approved: 'aprovada', declined: 'recusada' },
  fr: { '2026-03-09T16:30:00+08:00': '09/03/2026 16:30', '2026-03-09T08:30:00Z': '09/03/2026 16:30', approved: 'approuvée', declined: 'refusée' },
};

const notice = (type: string, title: string, body: string | null) => ({ type, title, body });

describe('the definitions', () => {
  it('cover the twenty types, each with samples for exactly its placeholders', () => {
    expect(Object.keys(NOTIF_TEXT_DEFS)).toHaveLength(20);
    expect(Object.keys(SAMPLE_PARTICULARS).sort()).toEqual(Object.keys(NOTIF_TEXT_DEFS).sort());
    for (const [type, def] of Object.entries(NOTIF_TEXT_DEFS)) {
      // slice(1, -1) takes off the braces, so "{taskNo}" becomes "taskNo". Object keys are unique,
      // so this also fails when an English body uses one placeholder twice.
      expect(placeholders(def.body.en).map((p) => p.slice(1, -1)), type).toEqual(Object.keys(SAMPLE_PARTICULARS[type]!).sort());
    }
  });

  it.each(Object.entries(NOTIF_TEXT_DEFS))('%s has six languages with the English placeholders and no line break', (_type, def) => {
    for (const texts of [def.title, def.body, def.altBody, def.suffix]) {
      if (texts === undefined) continue;
      for (const lang of ALL_LANGS) {
        expect(texts[lang].trim(), lang).not.toBe('');
        expect(placeholders(texts[lang]), `${lang}: ${texts[lang]}`).toEqual(placeholders(texts.en));
        // These are the four characters that "." does not match in a JavaScript pattern without
        // the s flag.
        expect(texts[lang]).not.toMatch(/[\n\r\u2028\u2029]/);
      }
    }
  });

  it('give every decision word in six languages', () => {
    for (const words of Object.values(DECISION_WORDS)) expect(ALL_LANGS.every((l) => words[l] !== '')).toBe(true);
  });
});

describe('localizeNotice', () => {
  // Twenty types in five languages give 100 rows. English is left out because its wording is not
  // translated.
  const rows = Object.entries(NOTIF_TEXT_DEFS).flatMap(([type, def]) => LANGS.map((lang) => [type, lang, def] as const));

  it.each(rows)('%s in %s: the English text with sample particulars becomes the same notice', (type, lang, def) => {
    const values = SAMPLE_PARTICULARS[type]!;
    // Timestamps and decision words are swapped for their form in the language, and a value
    // without an entry passes through unchanged. The two timestamps in the table are one instant,
    // 16:30 at +08:00 and 08:30 UTC, so both expect the same text.
    const local = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, LOCAL_VALUES[lang][v] ?? v]));
    // Input and expected result come from the same definition and particulars, so a reworded
    // template needs no change here as long as its placeholders stay the same.
    expect(localizeNotice(notice(type, def.title.en, fillIn(def.body.en, values)), lang)).toEqual({ title: def.title[lang], body: fillIn(def.body[lang], local) });
  });

  const assigned = NOTIF_TEXT_DEFS['wms.task.assigned']!;
  const note = fillIn(assigned.suffix!.en, { assigneeName: 'Zhang Min' });

  // Title and body are judged separately: "Task Cancelled" stays as sent while its body is
  // translated, and the force-closed notice does the reverse. For the offset case, 10:30 at -05:00
  // is 15:30 UTC, which is 23:30 in Shanghai.
  it.each([
    [
      'a due time with an offset, in local time',
      notice('wms.task.due_soon', 'Task due soon', 'Task PK-1 is due at 2026-03-09T10:30:00-05:00. Please finish it on time.'),
      'zh',
      { title: '任务快到期了', body: '任务 PK-1 将在 2026/3/9 23:30 到期，请按时完成。' },
    ],
    [
      'a decision word of the language',
      notice('purchase.po.decided', 'Your purchase order was decided', 'Purchase order PO-9: approved. Please open it to see the details.'),
      'fr',
      { title: 'Votre bon de commande a été décidé', body: 'Bon de commande PO-9 : approuvée. Ouvrez-le pour voir les détails.' },
    ],
    [
      'any other decision value as sent',
      notice('purchase.po.decided', 'Your purchase order was decided', 'Purchase order PO-9: withdrawn. Please open it to see the details.'),
      'zh',
      { title: '你的采购单已有审批结果', body: '采购单 PO-9：withdrawn。请打开查看详情。' },
    ],
    [
      'the bulk form with the note',
      notice('wms.task.assigned', assigned.title.en, `${fillIn(assigned.altBody!.en, { count: '12', taskNo: 'PK-7' })} ${note}`),
      'zh',
      {
        title: '有新任务派给你',
        body: '一次给你派了 12 个任务，首个是 PK-7。请打开任务列表查看，准备好后开始。 注：被指派的拣货员（Zhang Min）还没有绑定登录账号，暂时看不到这个任务，请跟进处理。',
      },
    ],
    [
      'the single form with the note',
      notice('wms.task.assigned', assigned.title.en, `${fillIn(assigned.body.en, { taskNo: 'PK-8' })} ${note}`),
      'ja',
      {
        title: '新しいタスクが割り当てられました',
        body: 'タスク PK-8 があなたに割り当てられました。開いて、準備ができたら開始してください。 注：担当者（Zhang Min）にはログインアカウントがまだ紐づいていないため、このタスクを見られません。フォローアップをお願いします。',
      },
    ],
    [
      'a known type matching no template: wording kept, timestamps local',
      notice('wms.task.due_soon', 'Task due soon', 'Reminder: PK-2 closes at 2026-03-09T02:00:00Z, and PK-3 at 2026-03-09T04:15Z.'),
      'es',
      { title: 'Tarea por vencer', body: 'Reminder: PK-2 closes at 9/3/2026, 10:00, and PK-3 at 9/3/2026, 12:15.' },
    ],
    [
      'a note that does not match its template: the body as sent',
      notice('wms.task.assigned', assigned.title.en, `${fillIn(assigned.body.en, { taskNo: 'PK-8' })} Note: call the office.`),
      'zh',
      { title: '有新任务派给你', body: 'Task PK-8 is assigned to you. Please open it and start when you are ready. Note: call the office.' },
    ],
    [
      'an unparsable timestamp as sent',
      notice('wms.task.due_soon', 'Task due soon', 'Task PK-1 is due at 2026-13-09T10:30. Please finish it on time.'),
      'zh',
      { title: '任务快到期了', body: '任务 PK-1 将在 2026-13-09T10:30 到期，请按时完成。' },
    ],
    [
      'a line break in a value: the body as sent',
      notice('wms.task.force_closed', 'Task was force-closed', 'Task PK-4 was force-closed. Reason: moved\nby the night shift.'),
      'zh',
      { title: '任务已被强制关闭', body: 'Task PK-4 was force-closed. Reason: moved\nby the night shift.' },
    ],
    [
      'a title differing only in case: as sent',
      notice('wms.task.cancelled', 'Task Cancelled', 'Task MV-1 has been cancelled. You do not need to work on it anymore.'),
      'zh',
      { title: 'Task Cancelled', body: '任务 MV-1 已取消，不用再做了。' },
    ],
    [
      'a value with replacement patterns, literally',
      notice('wms.inbound.exception', 'Receiving problem reported', "Receipt RN-1 has a problem: label reads $& and $1 and {sku}. Please take a look."),
      'fr',
      { title: 'Problème de réception signalé', body: "La réception RN-1 a un problème : label reads $& and $1 and {sku}. Merci d’y jeter un œil." },
    ],
    ['no body and no title', notice('wms.task.cancelled', '', null), 'zh', { title: '', body: null }],
    ['a title without body', notice('wms.task.cancelled', 'Task cancelled', null), 'pt', { title: 'Tarefa cancelada', body: null }],
  ])('%s', (_name, n, lang, want) => {
    expect(localizeNotice(n, lang)).toEqual(want);
  });

  // Wording stays as sent; its timestamps, sent in UTC, read in the phone's zone (Asia/Shanghai here).
  it.each([
    ['en', '3/9/2026, 6:00 PM'],
    ['zh', '2026/3/9 18:00'],
    ['es', '9/3/2026, 18:00'],
    ['pt', '09/03/2026 18:00'],
    ['fr', '09/03/2026 18:00'],
    ['ja', '2026/03/09 18:00'],
  ])('an unknown type keeps its wording in %s, with local timestamps', (lang, local) => {
    const n = notice('dispatch_message', 'Dock D08 closed', 'Closed until 2026-03-09T10:00:00Z.');
    expect(localizeNotice(n, lang)).toEqual({ title: n.title, body: `Closed until ${local}.` });
  });

  it('keeps the English wording but not the UTC timestamps', () => {
    const n = notice('wms.task.due_soon', 'Task due soon', 'Task PK-1 is due at 2026-03-09T10:30:00Z. Please finish it on time.');
    expect(localizeNotice(n, 'en')).toEqual({ title: n.title, body: 'Task PK-1 is due at 3/9/2026, 6:30 PM. Please finish it on time.' });
  });

  it('shows a body longer than the matching limit as sent, apart from its timestamps', () => {
    // The detail alone fills the limit, so the whole body is over it whatever number MATCH_LIMIT
    // holds.
    const detail = 'x'.repeat(MATCH_LIMIT);
    const body = `Yard check YC-1: ${detail} at 2026-03-09T02:00Z. Please follow up.`;
    expect(localizeNotice(notice('yms.yard_check.exception', 'Yard check found an exception', body), 'zh').body).toBe(body.replace('2026-03-09T02:00Z', '2026/3/9 10:00'));
    // The same wording with a detail of 100 characters is translated, which ties the refusal above
    // to the length and not to the text.
    const short = `Yard check YC-1: ${'x'.repeat(100)}. Please follow up.`;
    expect(localizeNotice(notice('yms.yard_check.exception', 'Yard check found an exception', short), 'zh').body).toBe(`巡检 YC-1：${'x'.repeat(100)}。请跟进处理。`);
  });
});

describe('template matching', () => {
  // A value needs at least one character and ends at the first place where the next literal fits,
  // so {a}{b} on "xyz" gives "x" and "yz". The last literal must sit at the end of the text, which
  // is why "Hi .." yields "." for {a}. A repeated name keeps its later value.
  it.each([
    ['{a}-{a}', 'x-y', { a: 'y' }],
    ['{a}{b}', 'xyz', { a: 'x', b: 'yz' }],
    ['Hi {a}.', 'Hi ..', { a: '.' }],
    ['Hi {a}.', 'Hi .', null],
    ['Hi {a} and {b}!', 'Hi x and y and z!', { a: 'x', b: 'y and z' }],
    ['No placeholders', 'No placeholders', {}],
    ['No placeholders', 'No placeholders.', null],
    ['{a}', '', null],
  ])('%j against %j', (template, text, want) => {
    const got = extractParams(template, text);
    // A template without placeholders that fits gives an empty result, which must stay distinct
    // from null for no match.
    expect(got === null ? null : Object.fromEntries(got)).toEqual(want);
  });

  it('renders a missing value as empty text', () => {
    expect(renderTemplate('Task {taskNo} at {dueAt}.', new Map([['taskNo', 'T1']]))).toBe('Task T1 at .');
  });

  // Small alphabets make literals recur inside values, where the first-occurrence rule is tested hardest.
  const piece = fc.array(fc.constantFrom('a', 'b', ' ', '.'), { maxLength: 3 }).map((a) => a.join(''));
  // One to four placeholders share three names, so four of them are sure to repeat one. A literal
  // may be empty, which puts two placeholders side by side: head "a" with (p, "") and (q, "b")
  // gives "a{p}{q}b".
  const template = fc
    .tuple(piece, fc.array(fc.tuple(fc.constantFrom('p', 'q', 'r'), piece), { minLength: 1, maxLength: 4 }))
    .map(([head, rest]) => head + rest.map(([name, lit]) => `{${name}}${lit}`).join(''));
  // The line break occurs in texts but not in template literals, so it can only fall where a value
  // would be.
  const text = fc.array(fc.constantFrom('a', 'b', ' ', '.', '\n'), { maxLength: 14 }).map((a) => a.join(''));

  it('finds exactly what the backtracking pattern finds', async () => {
    await fc.assert(
      fc.property(template, text, (t, s) => {
        const want = lazyExtract(t, s);
        const got = extractParams(t, s);
        expect(got === null ? null : Object.fromEntries(got)).toEqual(want === null ? null : Object.fromEntries(want));
      }),
      { numRuns: 5000 },
    );
  });

  it('finds it also in texts built from the template', async () => {
    // Pieces are non-empty because a value needs a character; with that, each built text must
    // match and null is an error. Four values are enough for the four placeholders a template can
    // have.
    const filled = fc.tuple(template, fc.array(piece.filter((p) => p !== ''), { minLength: 4, maxLength: 4 })).map(([t, vals]) => {
      let i = 0;
      return [t, t.replace(/\{\w+\}/g, () => vals[i++ % vals.length]!)] as const;
    });
    await fc.assert(
      fc.property(filled, ([t, s]) => {
        const got = extractParams(t, s);
        expect(got).not.toBeNull();
        // The values filled in are not always the ones found: "{p} {q}" with "a b" and "b" gives
        // "a b b", which reads back as "a" and "b b". The comparison is therefore with the
        // reference, not with vals.
        expect(Object.fromEntries(got!)).toEqual(Object.fromEntries(lazyExtract(t, s)!));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('timestamps in running text', () => {
  // Seconds and fraction are optional independently, so "10:30.250" counts as a time too, and the
  // zone may come with or without its colon.
  const everywhere = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2})?(?:\.\d+)?(?:Z|[+-]\d{2}:?\d{2})?/g;
  // Joined at random, the pieces give cut-off, doubled and run-together stamps. "9" before
  // "2026-03-09T10:30" makes a five-digit run, of which the pattern takes the last four digits as
  // the year.
  const chunk = fc.constantFrom('2026-03-09T10:30', ':15', '.250', 'Z', '+08:00', '-0500', 'T', '-', '1', ' at ', '2026-13-01T00:00', '9');

  it('are found where the pattern finds them, looking only at each "T"', async () => {
    await fc.assert(
      fc.property(fc.array(chunk, { maxLength: 12 }).map((a) => a.join('')), (text) => {
        // The expected side formats through fmtIso as well, so this tests where timestamps are
        // found, not how they look.
        expect(localTimestamps(text, 'zh')).toBe(text.replace(everywhere, (iso) => fmtIso(iso, 'zh')));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('robustness', () => {
  const types = [...Object.keys(NOTIF_TEXT_DEFS), 'dispatch_message', ''];
  const lang = fc.constantFrom(...ALL_LANGS, 'de');
  const value = fc.string({ maxLength: 12 }).map((s) => s.replace(/[{}]/g, ''));
  // No g flag: with it, test() would remember its position from one call to the next.
  const braces = /\{\w+\}/;

  it('never throws and never leaves a placeholder on random texts', async () => {
    await fc.assert(
      fc.property(fc.constantFrom(...types), value, fc.option(fc.string({ maxLength: 200 }).map((s) => s.replace(/[{}]/g, ''))), lang, (type, title, body, l) => {
        // The title and body going in hold no braces, so a {word} in the output could only be a
        // template's placeholder left unfilled. fc.option also supplies null bodies.
        const out = localizeNotice(notice(type, title, body), l);
        expect(braces.test(out.title) || braces.test(out.body ?? '')).toBe(false);
      }),
      { numRuns: 2000 },
    );
  });

  it('never throws and never leaves a placeholder on near-matches of the English texts', async () => {
    const nearMatch = fc
      .tuple(fc.constantFrom(...Object.keys(NOTIF_TEXT_DEFS)), fc.array(value, { minLength: 3, maxLength: 3 }), fc.nat(), fc.constantFrom('drop', 'insert', 'note', 'none'), value)
      .map(([type, vals, at, change, extra]) => {
        const def = NOTIF_TEXT_DEFS[type]!;
        const tpl = def.altBody && at % 2 === 0 ? def.altBody.en : def.body.en;
        let i = 0;
        let body = tpl.replace(/\{\w+\}/g, () => vals[i++ % 3]!);
        // One random number serves twice: even values pick the bulk form where there is one, and
        // the remainder gives the position. The position may equal the length, where a drop
        // changes nothing and an insert appends: length 10 and 21 give 21 % 11 = 10.
        const p = at % (body.length + 1);
        if (change === 'drop') body = body.slice(0, p) + body.slice(p + 1);
        if (change === 'insert') body = body.slice(0, p) + extra + body.slice(p);
        if (change === 'note' && def.suffix) body = `${body} ${def.suffix.en.replace('{assigneeName}', extra)}`;
        return { type, body, title: def.title.en };
      });
    await fc.assert(
      fc.property(nearMatch, lang, (n, l) => {
        // A near-match may be translated or shown as sent; both pass, as the rule covers only
        // throwing and leftover placeholders.
        const out = localizeNotice(n, l);
        expect(braces.test(out.title) || braces.test(out.body ?? '')).toBe(false);
      }),
      { numRuns: 3000 },
    );
  });
});
