export { ZarAppBar, ZarAppBarBack, type ZarAppBarProps, zarAppBar } from './app_bar';
export { ZarTextField, type ZarTextFieldProps } from './text_field';
export {
  type ZarBorder,
  type ZarColor,
  type ZarTextStyle,
  type ZarTheme,
  zarCssVariables,
  zarPalette,
  zarThemeData,
} from './theme';
