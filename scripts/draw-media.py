#!/usr/bin/env python3
"""Draws the reference backend's sample pictures (server/media/): plain shapes on a gradient,
with no text in any script, so they read the same in a Persian app. Our own drawings.

    python3 scripts/draw-media.py        (Pillow: apt-get install python3-pil)

Each category has its colours and its sign (a dumbbell, a heart, ...); a session's thumbnail
takes its category's colours, a play sign, and one to three dots for its place in the category.
"""
from pathlib import Path

from PIL import Image, ImageDraw

MEDIA = Path(__file__).resolve().parent.parent / "server" / "media"
SCALE = 3  # drawn larger, then scaled down, for smooth edges
QUALITY = 82

# In the order the seed lists them: session ids 1-3 are strength, 4-6 cardio, and so on.
CATEGORIES = [
    ("strength", (229, 57, 53), (106, 27, 154)),
    ("cardio", (255, 112, 67), (216, 27, 96)),
    ("yoga", (38, 166, 154), (21, 101, 192)),
    ("pilates", (171, 71, 188), (63, 81, 181)),
    ("stretch", (102, 187, 106), (0, 137, 123)),
    ("intervals", (255, 167, 38), (229, 57, 53)),
]

WHITE = (255, 255, 255)


def gradient(size, top, bottom):
    width, height = size
    image = Image.new("RGB", size)
    draw = ImageDraw.Draw(image)
    for y in range(height):
        t = y / max(1, height - 1)
        draw.line([(0, y), (width, y)], fill=tuple(round(a + (b - a) * t) for a, b in zip(top, bottom)))
    return image


def soft(image, shapes):
    """Lays white shapes at a low opacity over the picture."""
    layer = Image.new("RGBA", image.size, (0, 0, 0, 0))
    draw = ImageDraw.Draw(layer)
    for kind, box, alpha in shapes:
        if kind == "circle":
            draw.ellipse(box, fill=(255, 255, 255, alpha))
        else:
            draw.rounded_rectangle(box, radius=12 * SCALE, fill=(255, 255, 255, alpha))
    return Image.alpha_composite(image.convert("RGBA"), layer)


def dumbbell(draw, cx, cy, length, weight, fill):
    bar = weight * 0.35
    draw.rounded_rectangle([cx - length / 2, cy - bar / 2, cx + length / 2, cy + bar / 2], radius=bar / 2, fill=fill)
    for side in (-1, 1):
        x = cx + side * length / 2
        draw.rounded_rectangle([x - weight * 0.28, cy - weight / 2, x + weight * 0.28, cy + weight / 2], radius=weight * 0.12, fill=fill)


def heart(draw, cx, cy, r, fill):
    draw.ellipse([cx - 2 * r, cy - r * 1.4, cx, cy + r * 0.6], fill=fill)
    draw.ellipse([cx, cy - r * 1.4, cx + 2 * r, cy + r * 0.6], fill=fill)
    draw.polygon([(cx - 1.93 * r, cy - 0.2 * r), (cx + 1.93 * r, cy - 0.2 * r), (cx, cy + 2 * r)], fill=fill)


def figure_in_pose(draw, cx, cy, r, fill):
    """A seated figure with raised arms: a head, a triangle body and a wide base."""
    draw.ellipse([cx - r * 0.45, cy - r * 2.1, cx + r * 0.45, cy - r * 1.2], fill=fill)
    draw.polygon([(cx, cy - r * 1.1), (cx - r * 0.9, cy + r * 0.6), (cx + r * 0.9, cy + r * 0.6)], fill=fill)
    draw.rounded_rectangle([cx - r * 1.8, cy + r * 0.5, cx + r * 1.8, cy + r * 0.95], radius=r * 0.2, fill=fill)
    for side in (-1, 1):
        draw.line([(cx + side * r * 0.3, cy - r * 0.7), (cx + side * r * 1.3, cy - r * 1.9)], fill=fill, width=int(r * 0.28))


def ring(draw, cx, cy, r, fill):
    draw.ellipse([cx - r, cy - r, cx + r, cy + r], outline=fill, width=int(r * 0.28))
    draw.ellipse([cx - r * 0.25, cy - r * 0.25, cx + r * 0.25, cy + r * 0.25], fill=fill)


def arcs(draw, cx, cy, r, fill):
    for k, start in enumerate((200, 220, 240)):
        rr = r * (1 - k * 0.28)
        draw.arc([cx - rr, cy - rr, cx + rr, cy + rr], start=start, end=start + 140, fill=fill, width=int(r * 0.16))


def bars(draw, cx, cy, r, fill):
    heights = (0.6, 1.4, 0.9, 1.8, 1.1)
    w = r * 0.42
    for i, h in enumerate(heights):
        x = cx + (i - 2) * w * 1.5
        draw.rounded_rectangle([x - w / 2, cy + r - h * r, x + w / 2, cy + r], radius=w * 0.3, fill=fill)


SIGNS = {
    "strength": lambda d, cx, cy, r: dumbbell(d, cx, cy, r * 2.6, r * 1.3, WHITE),
    "cardio": lambda d, cx, cy, r: heart(d, cx, cy - r * 0.3, r * 0.9, WHITE),
    "yoga": lambda d, cx, cy, r: figure_in_pose(d, cx, cy + r * 0.3, r, WHITE),
    "pilates": lambda d, cx, cy, r: ring(d, cx, cy, r * 1.1, WHITE),
    "stretch": lambda d, cx, cy, r: arcs(d, cx, cy + r * 0.4, r * 1.5, WHITE),
    "intervals": lambda d, cx, cy, r: bars(d, cx, cy, r, WHITE),
}


def save(image, path, size):
    image.convert("RGB").resize(size, Image.LANCZOS).save(path, "JPEG", quality=QUALITY, optimize=True)


def category_picture(name, top, bottom):
    size = (480, 320)
    w, h = size[0] * SCALE, size[1] * SCALE
    image = soft(gradient((w, h), top, bottom), [
        ("circle", (w * 0.6, -h * 0.1, w * 0.98, h * 0.55), 55),
        ("circle", (-w * 0.1, h * 0.45, w * 0.42, h * 1.2), 45),
    ])
    SIGNS[name](ImageDraw.Draw(image), w * 0.5, h * 0.5, h * 0.18)
    save(image, MEDIA / "categories" / f"{name}.jpg", size)


def session_thumbnail(number, place, top, bottom):
    size = (320, 180)
    w, h = size[0] * SCALE, size[1] * SCALE
    image = soft(gradient((w, h), bottom, top), [
        ("circle", (w * 0.08, h * 0.05, w * 0.42, h * 0.62), 50),
        ("rect", (w * 0.62, h * 0.55, w * 0.95, h * 0.95), 40),
    ])
    draw = ImageDraw.Draw(image)
    s = h * 0.16
    draw.polygon([(w * 0.47, h * 0.5 - s), (w * 0.47, h * 0.5 + s), (w * 0.47 + s * 1.7, h * 0.5)], fill=(255, 255, 255, 230))
    for k in range(place):
        x = w * 0.9 - k * h * 0.09
        draw.ellipse([x - h * 0.03, h * 0.85 - h * 0.03, x + h * 0.03, h * 0.85 + h * 0.03], fill=WHITE)
    save(image, MEDIA / "sessions" / f"session-{number:02d}.jpg", size)


def arm_picture(name, tilt):
    size = (320, 360)
    w, h = size[0] * SCALE, size[1] * SCALE
    image = soft(gradient((w, h), (76, 175, 80), (27, 94, 32)), [("circle", (w * 0.28, -h * 0.05, w * 0.72, h * 0.36), 50)])
    sign = Image.new("RGBA", (w, h), (0, 0, 0, 0))
    dumbbell(ImageDraw.Draw(sign), w / 2, h * 0.55, w * 0.55, h * 0.2, (236, 244, 238, 255))
    sign = sign.rotate(tilt, resample=Image.BICUBIC, center=(w / 2, h * 0.55))
    save(Image.alpha_composite(image, sign), MEDIA / f"{name}.jpg", size)


def main():
    for name, top, bottom in CATEGORIES:
        category_picture(name, top, bottom)
    for index in range(18):
        _, top, bottom = CATEGORIES[index // 3]
        session_thumbnail(index + 1, index % 3 + 1, top, bottom)
    arm_picture("arm1", 0)
    arm_picture("arm2", 35)


if __name__ == "__main__":
    main()
