# Draws the program icon (a clock face on a violet disc) as PNG files in src/assets.
import math, struct, zlib, os

def png(size, path):
    rows = []
    c = (size - 1) / 2
    r = size * 0.46
    w = max(1.0, size * 0.035)
    for y in range(size):
        row = bytearray([0])
        for x in range(size):
            dx, dy = x - c, y - c
            d = math.hypot(dx, dy)
            a = max(0.0, min(1.0, r - d + 0.5))
            t = y / size
            R, G, B = int(108 + 40 * t), int(76 + 10 * t), int(230 - 30 * t)
            hand = (abs(dx) <= w and -r * 0.55 <= dy <= w) or (abs(dy) <= w and -w <= dx <= r * 0.4)
            ring = abs(d - r * 0.78) <= size * 0.03
            if (hand or ring) and d < r - 1:
                R, G, B = 255, 255, 255
            row += bytes([R, G, B, int(255 * a)])
        rows.append(bytes(row))
    def chunk(kind, data):
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)
    ihdr = struct.pack('>IIBBBBB', size, size, 8, 6, 0, 0, 0)
    blob = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', ihdr) + chunk(b'IDAT', zlib.compress(b''.join(rows), 9)) + chunk(b'IEND', b'')
    with open(path, 'wb') as f:
        f.write(blob)

here = os.path.join(os.path.dirname(__file__), '..', 'src', 'assets')
png(64, os.path.join(here, 'tray.png'))
png(256, os.path.join(here, 'icon.png'))
