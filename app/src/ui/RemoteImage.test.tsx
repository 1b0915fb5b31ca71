import { act, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { API_URL } from '../core/config';
import { RemoteImage } from './RemoteImage';

describe('RemoteImage', () => {
  it.each([
    ['a server path', '/uploads/p/7.jpg', `${API_URL}/uploads/p/7.jpg`],
    ['a full address', 'https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['a picture in the text', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('loads %s', (_name, path, uri) => {
    render(<RemoteImage path={path} size={44} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri });
  });

  it.each([[''], [null], [undefined]])('shows the placeholder for the path %p', (path) => {
    render(<RemoteImage path={path} size={44} round />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.toJSON()).toMatchObject({
      props: { style: expect.arrayContaining([expect.objectContaining({ width: 44, height: 44, borderRadius: 22 })]) },
    });
  });

  it('shows the placeholder once the picture fails to load, and tries a new address', () => {
    const { rerender } = render(<RemoteImage path="/api/selfies/gone" size={44} />);
    act(() => screen.UNSAFE_getByType(Image).props.onError({ nativeEvent: { error: 'HTTP 404' } }));
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    rerender(<RemoteImage path="/api/selfies/other" size={44} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: `${API_URL}/api/selfies/other` });
  });

  it('shows a whole picture on a dark ground', () => {
    render(<RemoteImage path="/s.jpg" size={120} height={160} fit="contain" />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({
      width: 120,
      height: 160,
      borderRadius: 6,
      backgroundColor: '#111',
    });
  });

  it('names a labelled placeholder as an image and hides an unlabelled one from readers', () => {
    const { rerender } = render(<RemoteImage path={null} size={44} accessibilityLabel="Profile picture" />);
    expect(screen.getByLabelText('Profile picture')).toHaveProp('accessibilityRole', 'image');
    rerender(<RemoteImage path={null} size={44} />);
    expect(screen.toJSON()).toMatchObject({ props: { 'aria-hidden': true } });
    expect(screen.toJSON()).not.toMatchObject({ props: { accessibilityRole: 'image' } });
  });
});
