// The photo viewer's library and its look, fetched the first time a viewer opens.
import 'photoswipe/style.css';
import './photos.css';
import PhotoSwipe from 'photoswipe';

export default PhotoSwipe;
