export { PageCarousel, pagePosition, type PageCarouselProps } from './PageCarousel';
