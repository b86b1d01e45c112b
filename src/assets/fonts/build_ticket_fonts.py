#!/usr/bin/python3
"""Regenerates the ticket faces and their index, ticket_faces.ts.

Needs Debian's packages fonts-noto-core, fonts-noto-cjk, fonts-hanazono and
python3-fonttools:
    apt-get install -y fonts-noto-core fonts-noto-cjk fonts-hanazono python3-fonttools
    /usr/bin/python3 src/assets/fonts/build_ticket_fonts.py

The faces are split so that a ticket fetches only what its text needs:
- latin: Latin with every extension (Central European, Turkish, Vietnamese...),
  punctuation and the replacement box, from Noto Sans; every ticket needs it.
- greek_cyrillic: Greek and Cyrillic, from Noto Sans.
- cjk: CJK punctuation, kana, the common hanzi and kanji (GB 2312 level 1 and
  JIS X 0208 level 1) and every character of the string tables, from Noto Sans
  CJK SC; what a Chinese or Japanese ticket almost always needs.
- han_NN: the rest of Noto Sans CJK SC (rarer hanzi and kanji, extension A,
  Hangul, its supplementary-plane characters), in slices of consecutive code
  points, fetched only for a name that holds one of them.
- hanext_NN: extension B characters Noto lacks, from HanaMin B, sliced alike.
The bold faces carry Latin, Greek, Cyrillic and the CJK characters of the
string tables only: the ticket sets a bold text any bold face cannot draw in
the regular ones. ticket_faces.ts lists every face with the code point ranges it
may hold, in the order the ticket tries them.

CFF outlines are converted to quadratic (TrueType) curves: the font engine the
ticket first used wrote invalid CFF subsets, and gzip-compressed, as the server
sends them, both kinds weigh the same. Every glyph is padded to a multiple of 4
bytes: a subsetter that copies each glyph's bytes as they are and writes short
loca offsets (the byte offset halved) for a small subset, as that engine did,
would otherwise corrupt every glyph after one of odd length.
"""
import math
import pathlib
import re

from fontTools import subset
from fontTools.pens.cu2quPen import Cu2QuPen
from fontTools.pens.recordingPen import DecomposingRecordingPen
from fontTools.pens.ttGlyphPen import TTGlyphPen
from fontTools.ttLib import TTFont, newTable
from fontTools.ttLib.tables import ttProgram
from fontTools.ttLib.tables._g_l_y_f import GlyphCoordinates

HERE = pathlib.Path(__file__).resolve().parent
ROOT = HERE.parent.parent.parent
NOTO = pathlib.Path('/usr/share/fonts/truetype/noto')
NOTO_CJK = pathlib.Path('/usr/share/fonts/opentype/noto')
HANAZONO = pathlib.Path('/usr/share/fonts/truetype/hanazono')
CJK_FACE = 2  # NotoSansCJKsc-*: Chinese glyph shapes, the app's default language
SLICE = 1000  # glyphs of a rare slice: 200-500 KB, a few seconds on a slow link


def chars(a, b):
    return set(range(a, b + 1))


def legacy_rows(encoding, rows, cells):
    out = set()
    for r in rows:
        for c in cells:
            try:
                ch = bytes([r, c]).decode(encoding)
            except UnicodeDecodeError:
                continue
            if len(ch) == 1:
                out.add(ord(ch))
    return out


def string_table_chars():
    text = []
    for p in sorted((ROOT / 'src' / 'l10n').rglob('*.ts')):
        if not p.name.endswith('.test.ts'):
            text.append(p.read_text(encoding='utf-8'))
    return {ord(c) for c in ''.join(text)}


def to_truetype(font):
    """Replaces the CFF outlines of `font` with quadratic glyf outlines."""
    order = font.getGlyphOrder()
    glyph_set = font.getGlyphSet()
    glyf = newTable('glyf')
    glyf.glyphOrder = order
    glyf.glyphs = {}
    for name in order:
        pen = TTGlyphPen(glyph_set)
        glyph_set[name].draw(Cu2QuPen(pen, max_err=1.0, reverse_direction=True))
        glyf.glyphs[name] = pen.glyph()
    font['glyf'] = glyf
    font['loca'] = newTable('loca')
    maxp = font['maxp']
    maxp.tableVersion = 0x00010000
    for field in ('maxZones', 'maxTwilightPoints', 'maxStorage', 'maxFunctionDefs', 'maxInstructionDefs',
                  'maxStackElements', 'maxSizeOfInstructions', 'maxComponentElements'):
        setattr(maxp, field, 0)
    maxp.maxZones = 1
    maxp.maxComponentDepth = 0
    head = font['head']
    head.glyphDataFormat = 0
    head.indexToLocFormat = 0
    post = font['post']
    post.formatType = 3.0
    del font['CFF ']
    if 'VORG' in font:
        del font['VORG']
    font.sfntVersion = '\x00\x01\x00\x00'


def simplify(font, grid=4, tolerance=6):
    """Snaps the points to a grid of `grid` units and drops points that lie on a straight line between
    their neighbours (within `tolerance` units): a third less weight for brush-stroke faces whose many
    points no 80 mm ticket shows (4 units of 1024 are 0.035 pt at 9 pt)."""
    glyf = font['glyf']
    for name in font.getGlyphOrder():
        g = glyf[name]
        if g.isComposite() or g.numberOfContours <= 0:
            continue
        coords, ends, flags = g.getCoordinates(glyf)
        new_coords, new_flags, new_ends = [], [], []
        start = 0
        for end in ends:
            pts = [(round(x / grid) * grid, round(y / grid) * grid, flags[i] & 1) for i, (x, y) in enumerate(coords[start:end + 1], start)]
            start = end + 1
            changed = True
            while changed and len(pts) > 3:
                changed = False
                keep = [True] * len(pts)
                for i, (p1x, p1y, on1) in enumerate(pts):
                    if not keep[i - 1]:
                        continue
                    p0x, p0y, on0 = pts[i - 1]
                    p2x, p2y, on2 = pts[(i + 1) % len(pts)]
                    if (p1x, p1y) == (p0x, p0y) and (on1 or on0 == on1):
                        keep[i] = False
                        continue
                    if on0 and on1 and on2:
                        dx, dy = p2x - p0x, p2y - p0y
                        length = math.hypot(dx, dy)
                        off = abs(dx * (p1y - p0y) - dy * (p1x - p0x)) / length if length else math.hypot(p1x - p0x, p1y - p0y)
                        if off <= tolerance:
                            keep[i] = False
                            changed = True
                pts = [p for p, k in zip(pts, keep) if k]
            if len(pts) < 3:
                continue
            new_coords += [(x, y) for x, y, _ in pts]
            new_flags += [on for _, _, on in pts]
            new_ends.append(len(new_coords) - 1)
        g.coordinates = GlyphCoordinates(new_coords)
        g.flags = bytearray(new_flags)
        g.endPtsOfContours = new_ends
        g.numberOfContours = len(new_ends)
        g.program = ttProgram.Program()
        g.program.fromBytecode(b'')
        g.recalcBounds(glyf)


def decompose(font):
    """Draws composite glyphs (an accented letter made of its letter and accent) as plain outlines:
    each drawn glyph is then one glyph of the subset, with nothing it refers to."""
    glyf = font['glyf']
    glyph_set = font.getGlyphSet()
    for name in font.getGlyphOrder():
        if glyf[name].isComposite():
            recording = DecomposingRecordingPen(glyph_set)
            glyph_set[name].draw(recording)
            pen = TTGlyphPen(None)
            recording.replay(pen)
            glyf[name] = pen.glyph()


def open_font(path, number=0):
    # The source's own timestamp, so that the same inputs give the same file.
    return TTFont(path, fontNumber=number, recalcTimestamp=False)


def cmap_of(path, number=0):
    return set(TTFont(path, fontNumber=number, lazy=True).getBestCmap())


def build(path, number, wanted, out, simpler=False):
    """Writes the subset of `path` holding `wanted`; gives the code points it holds."""
    font = open_font(path, number)
    have = set(font.getBestCmap()) & wanted
    options = subset.Options()
    options.layout_features = []
    options.hinting = False
    options.name_IDs = ['*']
    options.notdef_outline = True
    options.drop_tables += ['FFTM']
    sub = subset.Subsetter(options)
    sub.populate(unicodes=sorted(have))
    sub.subset(font)
    if 'CFF ' in font:
        to_truetype(font)
    decompose(font)
    if simpler:
        simplify(font)
    font['glyf'].padding = 4
    font.save(HERE / out)
    print(f'{out}: {(HERE / out).stat().st_size} bytes, {len(have)} characters')
    return have


def ranges(cps, gap):
    """The code points as [first, last] runs, runs less than `gap` apart joined: the index stays short."""
    out = []
    for c in sorted(cps):
        if out and c - out[-1][1] <= gap:
            out[-1][1] = c
        else:
            out.append([c, c])
    return out


def slices(cps):
    """Consecutive slices of SLICE code points each, so that a slice is known by its range alone."""
    cps = sorted(cps)
    return [set(cps[i:i + SLICE]) for i in range(0, len(cps), SLICE)]


tables = string_table_chars()
latin = (chars(0x20, 0x7E) | chars(0xA0, 0x24F) | chars(0x250, 0x2FF) | chars(0x300, 0x36F) | chars(0x1E00, 0x1EFF)
         | chars(0x2000, 0x206F) | chars(0x20A0, 0x20CF) | chars(0x2100, 0x214F) | chars(0x2190, 0x21FF)
         | chars(0x2C60, 0x2C7F) | chars(0xA720, 0xA7FF) | {0xFFFD})
greek_cyrillic = chars(0x370, 0x3FF) | chars(0x1F00, 0x1FFF) | chars(0x400, 0x52F) | chars(0x1C80, 0x1C8F) | chars(0x2DE0, 0x2DFF) | chars(0xA640, 0xA69F)
cjk_blocks = (chars(0x2E80, 0x2FDF) | chars(0x3000, 0x33FF) | chars(0x3400, 0x4DBF) | chars(0x4E00, 0x9FFF) | chars(0xA960, 0xA97F)
              | chars(0xAC00, 0xD7FF) | chars(0xF900, 0xFAFF) | chars(0xFE10, 0xFE1F) | chars(0xFE30, 0xFE4F) | chars(0xFF00, 0xFFEF)
              | chars(0x1100, 0x11FF) | chars(0x20000, 0x3134F))
# With ASCII and Western Latin, so that a Chinese or Japanese ticket sets its Latin in the face
# designed beside its hanzi and kana (tried first there); other Latin comes from the latin faces.
western = chars(0x20, 0x7E) | chars(0xA0, 0xFF) | chars(0x2010, 0x2027) | chars(0x2030, 0x203A)
common = (western | chars(0x3000, 0x303F) | chars(0x3040, 0x30FF) | chars(0xFF01, 0xFF9F)
          | legacy_rows('gbk', range(0xB0, 0xD8), range(0xA1, 0xFF)) | legacy_rows('shift_jis', range(0x88, 0x99), range(0x40, 0xFD))
          | (tables & cjk_blocks))
bold_cjk = western | ((chars(0x3000, 0x30FF) | chars(0xFF01, 0xFF5E) | tables) & cjk_blocks)

faces = []  # (file, bold, code points it holds), in the order the ticket tries them


def face(path, number, wanted, out, bold, simpler=False):
    faces.append((out, bold, build(path, number, wanted, out, simpler)))


def script(file):
    return re.sub(r'^ticket_|_(regular|bold|\d+)\.ttf$', '', file)


face(NOTO / 'NotoSans-Regular.ttf', 0, latin, 'ticket_latin_regular.ttf', False)
face(NOTO / 'NotoSans-Bold.ttf', 0, latin, 'ticket_latin_bold.ttf', True)
face(NOTO / 'NotoSans-Regular.ttf', 0, greek_cyrillic, 'ticket_greek_cyrillic_regular.ttf', False)
face(NOTO / 'NotoSans-Bold.ttf', 0, greek_cyrillic, 'ticket_greek_cyrillic_bold.ttf', True)
cjk_regular = NOTO_CJK / 'NotoSansCJK-Regular.ttc'
face(cjk_regular, CJK_FACE, common, 'ticket_cjk_regular.ttf', False)
face(NOTO_CJK / 'NotoSansCJK-Bold.ttc', CJK_FACE, bold_cjk, 'ticket_cjk_bold.ttf', True)
noto_cjk = cmap_of(cjk_regular, CJK_FACE)
# Hangul: the 2,350 syllables of KS X 1001 hold the Korean names; the other 8,800 would double the slices.
hangul = chars(0xAC00, 0xD7A3) - legacy_rows('euc_kr', range(0xB0, 0xC9), range(0xA1, 0xFF))
rest = (noto_cjk & cjk_blocks) - common - hangul
for i, part in enumerate(slices(rest)):
    face(cjk_regular, CJK_FACE, part, f'ticket_han_{i:02d}.ttf', False)
ext_b = (cmap_of(HANAZONO / 'HanaMinB.ttf') & chars(0x20000, 0x2A6DF)) - noto_cjk
for i, part in enumerate(slices(ext_b)):
    face(HANAZONO / 'HanaMinB.ttf', 0, part, f'ticket_hanext_{i:02d}.ttf', False, simpler=True)


def ident(file):
    return re.sub(r'\W', '_', file.removesuffix('.ttf'))


lines = [
    '// Generated by src/assets/fonts/build_ticket_fonts.py: do not edit.',
    '// Each face with the code point ranges it may hold, in the order the ticket tries them.',
]
for file, _, _ in faces:
    lines.append(f"import {ident(file)} from '../assets/fonts/{file}?url';")
lines += [
    '',
    'export interface TicketFace {',
    '  url: string;',
    '  bold: boolean;',
    "  /** The ticket's cjk faces are tried first on a Chinese or Japanese ticket. */",
    "  script: 'latin' | 'greek_cyrillic' | 'cjk' | 'han' | 'hanext';",
    '  /** [first, last] code points, inclusive; a face may still lack some inside them. */',
    '  ranges: readonly (readonly [number, number])[];',
    '}',
    '',
    'export const TICKET_FACES: readonly TicketFace[] = [',
]
for file, bold, have in faces:
    # Slices hold runs of consecutive code points, the other faces are joined over short gaps.
    rs = ', '.join(f'[0x{a:x}, 0x{b:x}]' for a, b in ranges(have, 0x800 if file.startswith('ticket_han') else 0x100))
    lines.append(f"  {{ url: {ident(file)}, bold: {'true' if bold else 'false'}, script: '{script(file)}', ranges: [{rs}] }},")
lines += ['];', '']
(ROOT / 'src' / 'print' / 'ticket_faces.ts').write_text('\n'.join(lines), encoding='utf-8')
for stale in HERE.glob('ticket_*.ttf'):
    if stale.name not in {file for file, _, _ in faces}:
        stale.unlink()
