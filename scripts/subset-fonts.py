"""Cuts the phone's Inter faces to the glyphs the browser's WOFF2 files hold.

The full TTF files carry every script Inter covers (about 2,900 glyphs each); the app draws Latin only. Each face
keeps exactly the characters and the layout features of the browser's file of the same weight, so a text looks the
same on both. Run from the repository's root after changing the browser's faces: python3 scripts/subset-fonts.py
"""

from pathlib import Path

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = Path(__file__).resolve().parent.parent
SOURCE = ROOT / "node_modules" / "@expo-google-fonts" / "inter"
WEB_FONTS = ROOT / "app" / "public" / "assets" / "fonts"
OUT = ROOT / "app" / "assets" / "fonts"
FACES = {
    "400": "Inter_400Regular",
    "500": "Inter_500Medium",
    "600": "Inter_600SemiBold",
    "700": "Inter_700Bold",
    "800": "Inter_800ExtraBold",
}


def features(font: TTFont) -> list[str]:
    tags = set()
    for table in ("GSUB", "GPOS"):
        if table in font:
            tags.update(record.FeatureTag for record in font[table].table.FeatureList.FeatureRecord)
    return sorted(tags)


def main() -> None:
    OUT.mkdir(parents=True, exist_ok=True)
    for weight, name in FACES.items():
        [web_file] = WEB_FONTS.glob(f"inter-latin-{weight}-normal.*.woff2")
        web = TTFont(web_file)
        options = subset.Options()
        options.layout_features = features(web)
        options.name_IDs = ["*"]
        options.notdef_outline = True
        font = TTFont(SOURCE / name.removeprefix("Inter_") / f"{name}.ttf")
        subsetter = subset.Subsetter(options)
        subsetter.populate(unicodes=web.getBestCmap().keys())
        subsetter.subset(font)
        target = OUT / f"{name}.ttf"
        font.save(target)
        print(f"{target.relative_to(ROOT)}: {len(font.getGlyphOrder())} glyphs, {target.stat().st_size} bytes")


if __name__ == "__main__":
    main()
