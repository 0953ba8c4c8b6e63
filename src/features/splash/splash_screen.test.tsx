import { render, screen } from '@testing-library/react';
import { SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  it('shows the brand mark, the title and a small spinner, and no controls', () => {
    render(<SplashScreen />);
    expect(screen.getByRole('heading', { name: 'Vantyr VPN' })).toBeVisible();
    const mark = screen.getByTestId('brand_mark');
    expect(mark).toHaveAttribute('src', '/assets/images/brand_mark.png');
    expect(mark).toHaveAttribute('width', '80');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
