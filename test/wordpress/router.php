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
// Plain permalinks: a web server without WordPress's rewrite rules hands it only / and index.php.
if (is_file($root . '/.plain-permalinks') && $path !== '/' && $path !== '/index.php') {
    http_response_code(404);
    header('Content-Type: text/html; charset=iso-8859-1');
    echo "<!DOCTYPE HTML PUBLIC \"-//IETF//DTD HTML 2.0//EN\">\n<html><head><title>404 Not Found</title></head><body><h1>Not Found</h1></body></html>\n";
    return true;
}
$_SERVER['SCRIPT_NAME'] = '/index.php';
$_SERVER['SCRIPT_FILENAME'] = $root . '/index.php';
require $root . '/index.php';
