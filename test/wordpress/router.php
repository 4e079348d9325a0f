<?php
// php -S router: files as they are, the web app under /app/, everything else to WordPress.
$path = parse_url($_SERVER['REQUEST_URI'], PHP_URL_PATH);
$root = $_SERVER['DOCUMENT_ROOT'];
if (str_starts_with($path, '/app/') && !is_file($root . $path)) {
    header('Content-Type: text/html; charset=UTF-8');
    readfile($root . '/app/index.html');
    return true;
}
if ($path !== '/' && is_file($root . $path) && !str_ends_with($path, '.php')) {
    return false;
}
$_SERVER['SCRIPT_NAME'] = '/index.php';
$_SERVER['SCRIPT_FILENAME'] = $root . '/index.php';
require $root . '/index.php';
