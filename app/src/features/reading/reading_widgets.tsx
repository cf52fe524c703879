import { useState, type ReactNode } from 'react';
import { Image, View, StyleSheet } from 'react-native';

import type { Book } from '@/core/books/book';
import { _parseHex, cssColor } from '@/core/util/color';
import { useKvTheme } from '@/theme/kv_theme';
import { KvIcon, materialIcon } from '@/widgets/icons';
import { KvText } from '@/widgets/kv_text';
import { enText } from '@/widgets/text';
import { GradientBox } from '@/widgets/kv_gradient_box';

/** The rating with exactly one decimal (4 shows as 4.0). */
export function ratingText(rating: number): string {
  return rating.toFixed(1);
}

function GeneratedCover({ book, titleSize }: { book: Book; titleSize: number }) {
  const t = useKvTheme();
  const base = cssColor(_parseHex(book.headerColor) ?? t.kvPrimary);
  return (
    <View testID="book-cover-generated" style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}>
      <GradientBox from={base} to={base} toOpacity={0.7} axis="vertical" style={StyleSheet.absoluteFill} />
      <View style={{ flex: 1, padding: 8, alignItems: 'center', justifyContent: 'center' }}>
        {book.title !== '' ? (
          <KvText numberOfLines={4} ellipsizeMode="tail" style={enText(titleSize, 800, { color: '#ffffff', lineHeight: 1.2, align: 'center' })}>
            {book.title}
          </KvText>
        ) : null}
      </View>
    </View>
  );
}

export interface BookCoverProps {
  book: Book;
  radius: number;
  titleSize: number;
  shadow: boolean;
  overlay?: ReactNode;
}

type ImageState = 'arriving' | 'arrived' | 'failed';

/** A book's cover filling its box: the catalogue's image, or a generated one before and instead of it. */
export function BookCover({ book, radius, titleSize, shadow, overlay }: BookCoverProps) {
  const t = useKvTheme();
  const url = book.coverUrl !== null && book.coverUrl !== '' ? book.coverUrl : null;
  const [state, setState] = useState<{ url: string | null; image: ImageState }>({ url, image: 'arriving' });
  const image = state.url === url ? state.image : 'arriving';
  return (
    <View
      testID="book-cover"
      style={{
        flex: 1,
        borderRadius: radius,
        backgroundColor: t.css.kvCard,
        boxShadow: shadow ? '0px 6px 18px rgba(15, 30, 40, 0.15)' : undefined,
      }}
    >
      <View style={{ flex: 1, borderRadius: radius, overflow: 'hidden' }}>
        {image !== 'arrived' ? <GeneratedCover book={book} titleSize={titleSize} /> : null}
        {url !== null && image !== 'failed' ? (
          <Image
            testID="book-cover-image"
            source={{ uri: url }}
            resizeMode="cover"
            onLoad={() => setState({ url, image: 'arrived' })}
            onError={() => setState({ url, image: 'failed' })}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: image === 'arrived' ? 1 : 0 }}
          />
        ) : null}
        {overlay ?? null}
      </View>
    </View>
  );
}

const STAR = materialIcon('star');

/** A star and the rating with one decimal; nothing at all without a rating. */
export function BookRatingRow({ rating, size }: { rating: number | null; size: number }) {
  const t = useKvTheme();
  if (rating === null) return null;
  return (
    <View testID="book-rating" style={{ flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginTop: 2, direction: 'ltr' }}>
      <KvIcon icon={STAR} size={size + 3} color="#f5b945" />
      <View style={{ width: 3 }} />
      <KvText style={enText(size, 700, { color: t.css.kvTxt2 })}>{ratingText(rating)}</KvText>
    </View>
  );
}
