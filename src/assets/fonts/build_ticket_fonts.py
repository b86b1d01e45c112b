#!/usr/bin/python3
"""Regenerates the ticket fonts.

Needs Debian's packages fonts-noto-cjk and python3-fonttools:
    apt-get install -y fonts-noto-cjk python3-fonttools
    /usr/bin/python3 src/assets/fonts/build_ticket_fonts.py

The regular face keeps what a ticket can carry: ASCII and Latin accents, CJK
punctuation, kana, the common hanzi and kanji (GB 2312 level 1 and JIS X 0208
level 1) and every character of the string tables. The bold face is used only
for the title, the ticket code and the dock, so it keeps far less; the ticket
falls back to the regular face for a text the bold one cannot draw.

Outlines are converted from cubic (CFF) to quadratic (TrueType) curves: the PDF
writer's font subsetter only produces valid files from TrueType outlines. That
subsetter copies each glyph's bytes as they are and, when the glyphs of a ticket
come to less than 64 KB, writes short loca offsets (the byte offset halved): one
glyph of odd length corrupts every glyph after it, so that viewers draw most
letters as nothing. Every glyph is therefore padded here to a multiple of 4 bytes.
"""
import pathlib
import re

from fontTools import subset
from fontTools.pens.cu2quPen import Cu2QuPen
from fontTools.pens.ttGlyphPen import TTGlyphPen
from fontTools.ttLib import TTFont, newTable

HERE = pathlib.Path(__file__).resolve().parent
ROOT = HERE.parent.parent.parent
SOURCE_DIR = pathlib.Path('/usr/share/fonts/opentype/noto')
FACE = 2  # NotoSansCJKsc-*: Chinese glyph shapes, the app's default language


def chars(a, b):
    return ''.join(chr(c) for c in range(a, b + 1))


def legacy_rows(encoding, rows, cells):
    out = []
    for r in rows:
        for c in cells:
            try:
                ch = bytes([r, c]).decode(encoding)
            except UnicodeDecodeError:
                continue
            if len(ch) == 1:
                out.append(ch)
    return ''.join(out)


def string_table_text():
    text = []
    for p in (ROOT / 'src' / 'l10n').rglob('*.ts'):
        if not p.name.endswith('.test.ts'):
            text.append(p.read_text(encoding='utf-8'))
    return ''.join(text)


def to_truetype(font):
    """Replaces the CFF outlines of `font` with quadratic glyf outlines."""
    order = font.getGlyphOrder()
    glyph_set = font.getGlyphSet()
    glyf = newTable('glyf')
    glyf.glyphOrder = order
    glyf.glyphs = {}
    glyf.padding = 4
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


def build(source, text, out):
    # The source's own timestamp, so that the same inputs give the same file.
    font = TTFont(SOURCE_DIR / source, fontNumber=FACE, recalcTimestamp=False)
    options = subset.Options()
    options.layout_features = []
    options.hinting = False
    options.name_IDs = ['*']
    options.notdef_outline = True
    sub = subset.Subsetter(options)
    sub.populate(unicodes=sorted({ord(c) for c in text}))
    sub.subset(font)
    to_truetype(font)
    font.save(HERE / out)
    print(f'{out}: {(HERE / out).stat().st_size} bytes, {len(set(text))} characters asked')


latin = chars(0x20, 0x7E) + chars(0xA0, 0x17F)
punctuation = chars(0x2010, 0x2027) + chars(0x2030, 0x203A) + '€№←→↑↓' + chars(0x3000, 0x303F) + chars(0xFF01, 0xFF5E)
kana = chars(0x3040, 0x30FF)
hanzi = legacy_rows('gbk', range(0xB0, 0xD8), range(0xA1, 0xFF))
kanji = legacy_rows('shift_jis', range(0x88, 0x99), range(0x40, 0xFD))
tables = string_table_text()

build('NotoSansCJK-Regular.ttc', latin + punctuation + kana + hanzi + kanji + tables, 'ticket_sans_regular.ttf')
build('NotoSansCJK-Bold.ttc', latin + punctuation + kana + re.sub(r'[\x00-\x7f]', '', tables), 'ticket_sans_bold.ttf')
